// How long a wrong sign-in code takes to be refused for a number with a code pending and
// for one without: the two should not be told apart by the time of the answer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { median } from '@verdalia/testing/stats';
import { build } from '../src/app.ts';
import { LIMIT_NAMES } from '../src/settings.ts';

/**
 * Boots the app in this process on a throwaway data folder with an empty seed, then asks for a
 * code for one number of each pair and times a wrong code for both. The times collect in two
 * arrays per round, each round is reduced to its median, and the ratio is formed round by round.
 */
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
const TRIES = Number(process.env.BENCH_REQUESTS ?? 200);

const dataDir = mkdtempSync(join(tmpdir(), 'verdalia-bench-codes-'));
/**
 * Every named limit is raised to a billion, so that no request is refused for its rate rather than
 * for its code.
 */
const unlimited = Object.fromEntries(
  LIMIT_NAMES.map((name) => [name, { perAddress: 1e9, total: 1e9 }]),
);
const app = await build({
  settings: {
    dataDir,
    otpMaxWrongPerDay: 1e9,
    otpMaxTries: 1e9,
    otpResendSeconds: 0,
    otpMaxPerHour: 1e9,
    limits: unlimited as never,
    logLevel: 'error',
  },
  seed: { kind: 'empty' },
  deletionJob: false,
});
const verify = async (phone: string) => {
  const started = performance.now();
  await app.inject({
    method: 'POST',
    url: '/VdMobileUnAuthenticatedRoutes/verify_otp',
    payload: { phoneNumber: phone, otp_code: '000000' },
  });
  return performance.now() - started;
};
try {
  console.log(
    `Wrong codes through app.inject on SQLite (a file, synchronous FULL): ${TRIES} tries a round, the two kinds taking turns, each round's median; medians of ${ROUNDS} rounds`,
  );
  const pending: number[] = [];
  const none: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const withCode: number[] = [];
    const without: number[] = [];
    for (let i = 0; i < TRIES; i++) {
      // The running index makes every number new: with 200 tries a round, round 1 and i = 3 give
      // 203, padded to 00000203. The 98 and 97 prefixes keep the two kinds apart, so b never has a
      // code asked for.
      const a = `+9198${String(round * TRIES + i).padStart(8, '0')}`;
      const b = `+9197${String(round * TRIES + i).padStart(8, '0')}`;
      await app.inject({
        method: 'POST',
        url: '/VdMobileUnAuthenticatedRoutes/submit_number_for_otp',
        payload: { username: 'Bench', phoneNumber: a },
      });
      withCode.push(await verify(a));
      without.push(await verify(b));
    }
    pending.push(median(withCode));
    none.push(median(without));
  }
  // Dividing within a round cancels slowness that both kinds shared.
  const ratio = pending.map((ms, i) => ms / (none[i] as number));
  console.log(
    `  a code pending   ${median(pending).toFixed(2)} ms (${pending.map((ms) => ms.toFixed(2)).join(', ')})`,
  );
  console.log(
    `  no code pending  ${median(none).toFixed(2)} ms (${none.map((ms) => ms.toFixed(2)).join(', ')})`,
  );
  console.log(
    `  pending ÷ none   ${median(ratio).toFixed(2)}× (${ratio.map((r) => r.toFixed(2)).join(', ')})`,
  );
} finally {
  // The app closes before its data folder is deleted.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
