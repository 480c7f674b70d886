/*
 * Builds the start-up text from a running studio's addresses and demo accounts. The one-time code
 * is computed for `now`, so it fits only around that moment.
 */
import type { Studio } from './index';
import { totp } from './identity/totp';

/** The text people see when a sandbox starts: addresses, demo accounts and the control API. */
export function describeStudio(studio: Studio, now: number = Date.now()): string {
  const { player, guarded, newcomer } = studio.accounts;
  // The longest name sets the column width; `padEnd` adds spaces but cuts nothing, so a longer
  // label only shifts its own value.
  const width = Math.max(...Object.keys(studio.env).map((name) => name.length));
  return [
    'Kelmor studio sandbox is running on 127.0.0.1.',
    '',
    ...Object.entries(studio.env).map(([name, value]) => `  ${name.padEnd(width)}  ${value}`),
    `  ${'control API'.padEnd(width)}  ${studio.controlUrl}`,
    `  ${'release feed'.padEnd(width)}  ${studio.releaseFeedUrl}`,
    '',
    'Demo accounts:',
    `  ${player.email} / ${player.password}    owns games, Steam linked`,
    `  ${guarded.email} / ${guarded.password}   second factor: TOTP secret ${guarded.totpSecret} (code now ${totp(guarded.totpSecret, now)})`,
    `  ${newcomer.email} / ${newcomer.password}    empty library`,
  ].join('\n');
}
