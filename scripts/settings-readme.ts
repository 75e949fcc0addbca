// README's table of the server's settings, made from the table in server/src/settings.ts:
// `npm run readme:settings` writes it between its markers in README.md, and a server test
// fails while the README holds another.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot, SETTINGS } from '../server/src/settings.ts';

export const README = join(repoRoot, 'README.md');
const START =
  '<!-- The server settings below are written from server/src/settings.ts by npm run readme:settings. -->';
const END = '<!-- End of the server settings. -->';

export function settingsTable(): string {
  const rows = Object.values(SETTINGS).flatMap((setting) =>
    setting.docs.map(
      (doc) =>
        `| ${doc.names.map((name) => `\`${name}\``).join(', ')} | ${doc.default} | ${doc.meaning} |`,
    ),
  );
  return ['| Setting | Default | Meaning |', '|---|---|---|', ...rows].join('\n');
}

/** The README with the settings table between the markers made anew. */
export function withSettingsTable(readme: string): string {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`README.md has no ${START} … ${END}`);
  return `${readme.slice(0, start + START.length)}\n\n${settingsTable()}\n\n${readme.slice(end)}`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(README, withSettingsTable(readFileSync(README, 'utf8')));
}
