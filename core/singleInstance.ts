// One launcher per user data folder: the first process listens on a local socket (a named pipe on Windows);
// a later one hands its start arguments over and ends.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** How long a second launch waits for the running launcher to take its arguments. */
export const HANDOVER_TIMEOUT_MS = 5_000;
const MAX_MESSAGE_BYTES = 256 * 1024;
/** Unix socket paths are limited to about 104 bytes on macOS and 108 on Linux. */
const MAX_SOCKET_PATH_BYTES = 100;

export interface InstanceLock {
  /** Receives the arguments of every later launch; those that arrived before are delivered at once. */
  onSecondLaunch(handler: (argv: string[]) => void): void;
  release(): Promise<void>;
}

export function instanceSocketPath(
  userDataFolder: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const key = platform === 'win32' ? userDataFolder.toLowerCase() : userDataFolder;
  const hash = createHash('sha256').update(key).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\rarudorurediz-${hash}`;
  const inFolder = join(userDataFolder, 'instance.sock');
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) return inFolder;
  return join(env.XDG_RUNTIME_DIR || tmpdir(), `rarudorurediz-${hash}.sock`);
}

/**
 * Takes the lock, or hands `argv` to the launcher that holds it and answers null.
 * The user data folder must exist (sockets live in it).
 */
export async function requestInstanceLock(
  userDataFolder: string,
  argv: readonly string[],
  platform: NodeJS.Platform = process.platform,
): Promise<InstanceLock | null> {
  const path = instanceSocketPath(userDataFolder, platform);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const lock = await listen(path);
    if (lock) return lock;
    const handedOver = await handOver(path, argv);
    if (handedOver !== 'nobody listening') return null;
    // A socket file left behind by a launcher that crashed: nobody answers on it, so it can go.
    if (platform !== 'win32') rmSync(path, { force: true });
  }
  throw new Error('Could not make sure that only one launcher runs.');
}

class SocketLock implements InstanceLock {
  private handler: ((argv: string[]) => void) | null = null;
  private readonly early: string[][] = [];
  private readonly sockets = new Set<Socket>();

  constructor(
    private readonly server: Server,
    private readonly path: string,
  ) {
    server.on('connection', (socket) => this.accept(socket));
  }

  onSecondLaunch(handler: (argv: string[]) => void): void {
    this.handler = handler;
    for (const argv of this.early.splice(0)) handler(argv);
  }

  release(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
    let buffer = '';
    let answered = false;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      // One hand-over per connection: whatever follows its line must not deliver it again.
      if (answered) return;
      buffer += chunk;
      if (Buffer.byteLength(buffer) > MAX_MESSAGE_BYTES) return socket.destroy();
      const end = buffer.indexOf('\n');
      if (end < 0) return;
      answered = true;
      const argv = parseHandover(buffer.slice(0, end));
      socket.end('ok\n');
      if (argv) this.deliver(argv);
    });
  }

  private deliver(argv: string[]): void {
    if (this.handler) this.handler(argv);
    else this.early.push(argv);
  }

  get socketPath(): string {
    return this.path;
  }
}

/** A hand-over is one JSON line `{"argv":[...]}` of texts; anything else is not a launch and is dropped. */
export function parseHandover(line: string): string[] | null {
  try {
    const message: unknown = JSON.parse(line);
    const argv = (message as { argv?: unknown } | null)?.argv;
    if (Array.isArray(argv) && argv.every((item) => typeof item === 'string')) return argv as string[];
  } catch {
    // Not a launcher on the other end.
  }
  return null;
}

function listen(path: string): Promise<InstanceLock | null> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(null);
      else reject(new Error(`Could not take the launcher's single-instance lock: ${error.message}`, { cause: error }));
    });
    server.listen(path, () => {
      server.removeAllListeners('error');
      // An accepted connection must never keep a quitting launcher alive or crash it.
      server.on('error', () => undefined);
      resolve(new SocketLock(server, path));
    });
  });
}

function handOver(path: string, argv: readonly string[]): Promise<'handed over' | 'no answer' | 'nobody listening'> {
  return new Promise((resolve) => {
    const socket = connect(path);
    let settled = false;
    const finish = (outcome: 'handed over' | 'no answer' | 'nobody listening') => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => finish('no answer'), HANDOVER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify({ argv })}\n`));
    socket.on('data', (chunk: string) => {
      if (chunk.startsWith('ok')) finish('handed over');
    });
    socket.on('error', (error: NodeJS.ErrnoException) =>
      finish(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'nobody listening' : 'no answer'),
    );
    socket.on('close', () => finish('no answer'));
  });
}
