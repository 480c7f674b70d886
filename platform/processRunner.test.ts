import { describe, expect, it } from 'vitest';
import { NodeProcessRunner } from './processRunner';

const runner = new NodeProcessRunner();
const options = { cwd: process.cwd(), env: { PATH: process.env.PATH ?? '' } };

describe('programs started by the process runner', () => {
  it('report their own exit code', async () => {
    const child = await runner.spawn(process.execPath, ['-e', 'process.exit(3)'], options);
    expect(child.pid).toBeGreaterThan(0);
    expect(await child.exited).toEqual({ code: 3, signal: null });
  });

  // Windows ends programs without signals.
  it.skipIf(process.platform === 'win32')('report the signal that ended them', async () => {
    const script = 'process.kill(process.pid, "SIGTERM"); setTimeout(() => {}, 5000)';
    const child = await runner.spawn(process.execPath, ['-e', script], options);
    expect(await child.exited).toEqual({ code: null, signal: 'SIGTERM' });
  });

  it('reject a program that cannot start', async () => {
    await expect(runner.spawn('orvan-no-such-program', [], options)).rejects.toThrow(
      'Could not start orvan-no-such-program: it was not found.',
    );
  });
});
