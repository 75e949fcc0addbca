import { sessionToken } from '../../api/session';
import { StoreKeys } from '../../model/keys';
import { log } from '../../model/log';
import { LocalStore } from '../../platform/store';
import type { SignupProgress } from '../../state/actions';
import type { UserInfoState } from '../../state/userInfo';

// A sign-up survives a reload of the page or a restart of the app: the step, the name
// and number typed, when the code was sent (a code still valid is typed, not asked for
// again) and what the server answered since. The key goes when the customer is stored
// as signed in, and with the rest of the store at log-out.

type Stored = SignupProgress & {
  /** The session the sign-up gave, for the interests step. */
  sessionToken?: string;
};

const record = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function progressOf(info: UserInfoState): Stored {
  const progress: Stored = {
    intro_screen_number: info.intro_screen_number,
    username: info.username,
    phoneNumber: info.phoneNumber,
    codeSentAt: info.codeSentAt,
    temp_signing_responses: info.temp_signing_responses,
    supplier: info.supplier,
    country: info.country,
    state: info.state,
    pinCode: info.pinCode,
    user: info.user,
  };
  // From the sign-up on, the interests step asks as the new customer.
  if (info.intro_screen_number === 5 && sessionToken() !== '') {
    progress.sessionToken = sessionToken();
  }
  return progress;
}

/**
 * The stored sign-up, or undefined. A step whose answers did not all survive goes back
 * to the first with the name and number typed.
 */
export function restoredProgress(value: unknown): Stored | undefined {
  if (!record(value)) return undefined;
  const step = value.intro_screen_number;
  const progress: Stored = {
    intro_screen_number: typeof step === 'number' && step >= 1 && step <= 5 ? step : 1,
    username: text(value.username),
    phoneNumber: text(value.phoneNumber),
    codeSentAt: typeof value.codeSentAt === 'number' ? value.codeSentAt : null,
    temp_signing_responses: record(value.temp_signing_responses)
      ? (value.temp_signing_responses as SignupProgress['temp_signing_responses'])
      : {},
    supplier: record(value.supplier) ? (value.supplier as SignupProgress['supplier']) : {},
    country: text(value.country),
    state: text(value.state),
    pinCode:
      typeof value.pinCode === 'string' || typeof value.pinCode === 'number' ? value.pinCode : null,
    user: record(value.user) ? (value.user as SignupProgress['user']) : {},
  };
  if (typeof value.sessionToken === 'string') progress.sessionToken = value.sessionToken;
  const complete: Record<number, boolean> = {
    2: progress.phoneNumber !== '' && progress.codeSentAt !== null,
    3: progress.phoneNumber !== '',
    4: Array.isArray(progress.temp_signing_responses.suppliers),
    5: typeof progress.user._id === 'string' && progress.sessionToken !== undefined,
  };
  if (complete[progress.intro_screen_number] === false) progress.intro_screen_number = 1;
  return progress;
}

export async function readSignupProgress(): Promise<Stored | undefined> {
  return restoredProgress(await LocalStore.readJSON<unknown>(StoreKeys.signup_progress));
}

export function saveSignupProgress(info: UserInfoState): Promise<void> {
  return LocalStore.writeJSON(StoreKeys.signup_progress, progressOf(info)).catch((error: unknown) =>
    log.error('Keeping the sign-up progress failed', error),
  );
}

export function dropSignupProgress(): Promise<void> {
  return LocalStore.removeItem(StoreKeys.signup_progress);
}
