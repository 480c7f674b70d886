import type { DemoAccounts } from './identity/accounts';
import type { Studio } from './index';

/** Where to get the second account's code: it changes every 30 s, so a code printed once is soon stale. */
export const TOTP_COMMAND = 'npm run studio -- totp';

/** The demo accounts, one a line, with what each is for. */
export function describeAccounts(accounts: DemoAccounts): string[] {
  const rows: [string, string, string][] = [
    [accounts.player.email, accounts.player.password, 'owns games, Steam linked'],
    [accounts.guarded.email, accounts.guarded.password, `second factor: "${TOTP_COMMAND}" prints the current code`],
    [accounts.newcomer.email, accounts.newcomer.password, 'empty library'],
  ];
  const email = Math.max(...rows.map(([value]) => value.length));
  const password = Math.max(...rows.map(([, value]) => value.length));
  return [
    'Demo accounts (email, password):',
    ...rows.map(([a, b, note]) => `  ${a.padEnd(email)}  ${b.padEnd(password)}  ${note}`),
  ];
}

/** The text people see when the sandbox alone starts: every address a launcher needs, the accounts. */
export function describeStudio(studio: Studio): string {
  const width = Math.max(...Object.keys(studio.env).map((name) => name.length));
  return [
    'Kelmor studio sandbox is running on 127.0.0.1.',
    '',
    ...Object.entries(studio.env).map(([name, value]) => `  ${name.padEnd(width)}  ${value}`),
    `  ${'control API'.padEnd(width)}  ${studio.controlUrl}`,
    `  ${'release feed'.padEnd(width)}  ${studio.releaseFeedUrl}`,
    '',
    ...describeAccounts(studio.accounts),
  ].join('\n');
}

/** `npm start`'s banner: the launcher gets the addresses itself, so only the pages a person opens are listed. */
export function startBanner(studio: Studio, userData: string): string {
  const pages: [string, string][] = [
    ['web shop', studio.urls.shopWebUrl],
    ['web site', studio.urls.siteUrl],
    ['support site', studio.urls.supportUrl],
    ['control API', `${studio.controlUrl} (fault switches: studio/README.md)`],
  ];
  const width = Math.max(...pages.map(([name]) => name.length));
  return [
    'Kelmor studio sandbox on 127.0.0.1:',
    ...pages.map(([name, url]) => `  ${name.padEnd(width)}  ${url}`),
    ...describeAccounts(studio.accounts),
    `The launcher keeps its data in ${userData}. Ctrl-C stops both.`,
  ].join('\n');
}
