/*
 * Reads the command line and either prints a text and ends, or starts the sandbox and keeps it
 * running until SIGINT or SIGTERM. Option values are checked while the arguments of startStudio
 * are being built, so a bad one fails before anything has started. Errors on the way up end in the
 * single catch at the bottom, which exits with code 1.
 */
import { parseArgs } from 'node:util';
import { describeStudio } from './describe';
import { defaultDemoAccounts } from './identity/accounts';
import { TOTP_STEP_SECONDS, totp } from './identity/totp';
import { parseScale, startStudio } from './index';

const HELP = `Usage: npm run studio -- [options]
       npm run studio -- totp   the second-factor code of the demo account that has one, now
  --large                 large builds for benchmarks (at least 1 GiB; generated once per data folder)
  --data <folder>         where generated build files live (default: a temporary folder)
  --token-lifetime <s>    access token lifetime in seconds (default 900)
  --demo-run <s>          demo games exit by themselves after this many seconds (default: run until stopped)
  --scale <scale>         more games, friends and conversations for ada: "large" (500 games, 1,000 friends,
                          100 conversations) or a list like games=500,friends=1000,conversations=100
                          (default: env STUDIO_SCALE, else the demo as it is)
`;

/**
 * Undefined means the option was not given and leaves the default to startStudio. Zero is allowed;
 * '1.5', '-3' and 'abc' throw an error that names the option.
 */
function seconds(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0)
    throw new Error(`${name} takes a whole number of seconds, got ${JSON.stringify(value)}`);
  return number;
}

/**
 * An empty text counts as not set, so an empty STUDIO_SCALE leaves the demo as it is.
 */
function scaleOf(value: string | undefined) {
  return value === undefined || value === '' ? undefined : parseScale(value);
}

/** The guarded demo account's code with how long it lasts; the secret is the same in every sandbox. */
function currentCode(now = Date.now()): string {
  const { guarded } = defaultDemoAccounts();
  // Lies between 1 and the full step. With a step of 30, second 47 is 17 into its step and leaves
  // 13.
  const left = TOTP_STEP_SECONDS - (Math.floor(now / 1000) % TOTP_STEP_SECONDS);
  return `${totp(guarded.totpSecret, now)}  (${guarded.email}, for ${left} more s)`;
}

async function main(): Promise<void> {
  // parseArgs is strict by default and throws on unknown options. Positionals have to be allowed
  // for the totp command.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      large: { type: 'boolean', default: false },
      data: { type: 'string' },
      'token-lifetime': { type: 'string' },
      'demo-run': { type: 'string' },
      scale: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  if (positionals[0] === 'totp') {
    process.stdout.write(`${currentCode()}\n`);
    return;
  }
  if (positionals.length > 0)
    throw new Error(`"${positionals.join(' ')}" is not a command; "totp" is the one there is.`);
  const studio = await startStudio({
    buildSize: values.large ? 'large' : 'small',
    dataFolder: values.data,
    accessTokenLifetimeSeconds: seconds(values['token-lifetime'], '--token-lifetime'),
    demoGameRunSeconds: seconds(values['demo-run'], '--demo-run'),
    scale: scaleOf(values.scale ?? process.env.STUDIO_SCALE),
  });
  process.stdout.write(`${describeStudio(studio)}\n\nPress Ctrl-C to stop.\n`);
  // A second signal while stopping is ignored, so studio.stop runs only once.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // The process ends only after the stop has settled, and the exit code tells whether it
    // succeeded.
    studio.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(
          `The sandbox did not stop cleanly: ${error instanceof Error ? error.message : String(error)}\n`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`The sandbox could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
