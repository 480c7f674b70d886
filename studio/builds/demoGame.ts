/** Name of the file the demo game writes into its own folder at every start. */
export const LAUNCH_RECORD_FILE = 'launch-record.txt';

/**
 * The demo game for POSIX systems: a shell script that writes down how it was started (each
 * argument on an `arg=` line, the names of the `KM_*` variables it received on `env=` lines, never
 * their values) and then plays until it is stopped, or for `runSeconds` when that is above 0.
 * It ends with `exec sleep` so that stopping the recorded process id stops the game entirely.
 */
export function demoGameScript(gameName: string, runSeconds: number): string {
  const seconds = runSeconds > 0 ? Math.ceil(runSeconds) : 2147483647;
  return `#!/bin/sh
# ${gameName} (Kelmor sandbox build)
here=$(cd "$(dirname "$0")" && pwd)
record="$here/${LAUNCH_RECORD_FILE}"
{
  echo "game=${gameName}"
  echo "pid=$$"
  echo "cwd=$(pwd)"
  for arg in "$@"; do
    echo "arg=$arg"
  done
  env | sed -n 's/^\\(KM_[A-Za-z0-9_]*\\)=.*/env=\\1/p' | sort -u
  echo "started=$(date -u +%Y-%m-%dT%H:%M:%SZ)"
} > "$record.tmp" && mv "$record.tmp" "$record"
exec sleep ${seconds}
`;
}

export interface LaunchRecord {
  game: string;
  pid: number;
  cwd: string;
  args: string[];
  /** Names of the `KM_*` variables the game saw. */
  env: string[];
}

/** Reads what the demo game wrote down (for tests). */
export function parseLaunchRecord(text: string): LaunchRecord {
  const record: LaunchRecord = { game: '', pid: 0, cwd: '', args: [], env: [] };
  for (const line of text.split('\n')) {
    const index = line.indexOf('=');
    if (index < 0) continue;
    const key = line.slice(0, index);
    const value = line.slice(index + 1);
    if (key === 'arg') record.args.push(value);
    else if (key === 'env') record.env.push(value);
    else if (key === 'pid') record.pid = Number(value);
    else if (key === 'game') record.game = value;
    else if (key === 'cwd') record.cwd = value;
  }
  return record;
}
