// A virtual X display of its own for checks that need real (not headless) browser windows, with screenshots of
// the whole screen: browser bubbles and window frames included, which a page screenshot leaves out.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { deflateSync } from 'node:zlib';

/**
 * The rejection text in `displayNumber` spells out 15 s by hand, so the two change together.
 */
const START_TIMEOUT_MS = 15_000;

export interface VirtualDisplay {
  /** The `DISPLAY` value, for example `:94`. */
  display: string;
  /** Saves what the screen shows now as a PNG file. */
  screenshot(file: string): Promise<void>;
  /**
   * Asks the top-level windows titled `title` to close, as a window manager does when the close button of the
   * title bar is clicked; answers how many were asked.
   */
  closeWindows(title: string): Promise<number>;
  /**
   * Ends Xvfb, then deletes its folder. A second call does no harm: an ended process is not
   * signalled again and a missing folder is ignored.
   */
  stop(): Promise<void>;
}

export function xvfbInstalled(): boolean {
  // `error` is set when the program could not be launched at all; the exit code of `-help` plays
  // no part in the answer.
  return spawnSync('Xvfb', ['-help'], { stdio: 'ignore' }).error === undefined;
}

/** Starts Xvfb on a display number it picks itself among the free ones. */
export async function startVirtualDisplay(size = { width: 1440, height: 900 }): Promise<VirtualDisplay> {
  const folder = await mkdtemp(join(tmpdir(), 'rarudorurediz-xvfb-'));
  // `-displayfd 3` makes Xvfb write the chosen number to descriptor 3, which is the fourth `stdio`
  // entry, and `-fbdir` puts the framebuffer file that `screenshot` reads into the temporary
  // folder.
  const child = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${size.width}x${size.height}x24`, '-nolisten', 'tcp', '-fbdir', folder],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  try {
    const number = await displayNumber(child, child.stdio[3] as Readable);
    return {
      display: `:${number}`,
      // The framebuffer file is read afresh on every call, so the picture shows the screen at that
      // moment.
      screenshot: async (file) => writeFile(file, xwdToPng(await readFile(join(folder, 'Xvfb_screen0')))),
      closeWindows: (title) => closeWindows(`:${number}`, title),
      stop: async () => {
        await stopProcess(child);
        await rm(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // After a timeout the process may still be running, so it is ended before the folder holding
    // its framebuffer goes.
    await stopProcess(child);
    await rm(folder, { recursive: true, force: true });
    throw new Error(`Xvfb did not start: ${stderr.trim() || String(error)}`, { cause: error });
  }
}

/**
 * Collects output until a line break, because the number may arrive in pieces: `9` and then `4`
 * with a line break give `94`. The first outcome settles the promise, so the exit of a display
 * that had started changes nothing.
 */
function displayNumber(child: ChildProcess, output: Readable): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('no display number within 15 s')), START_TIMEOUT_MS);
    output.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve(text.trim());
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`it ended with code ${code}`));
    });
  });
}

async function stopProcess(child: ChildProcess): Promise<void> {
  // Both are checked because a process ended by a signal keeps a null `exitCode` and has its
  // `signalCode` set instead. Waiting for `exit` on an ended process would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

/** The framebuffer file Xvfb keeps (`-fbdir`) is an XWD image; 24-bit true colour in 32-bit pixels. */
function xwdToPng(xwd: Buffer): Buffer {
  // Header fields are read as big-endian 32-bit words, so field 4 sits at byte 16. The header's
  // own byte order field concerns the pixels, not these words.
  const field = (index: number) => xwd.readUInt32BE(index * 4);
  const [headerSize, width, height, byteOrder, bitsPerPixel, bytesPerLine, colours] = [
    field(0),
    field(4),
    field(5),
    field(7),
    field(11),
    field(12),
    field(19),
  ];
  if (bitsPerPixel !== 32) throw new Error(`Only 32-bit screens can be saved, not ${bitsPerPixel}-bit ones.`);
  // The pixels come after the header and a colour map of 12 bytes per entry: a 160-byte header
  // with 256 entries would put the first pixel at 160 + 3072 = 3232.
  const start = headerSize + colours * 12;
  // PNG puts a filter byte before each row. `Buffer.alloc` leaves it 0, meaning no filter, so a
  // row 1440 pixels wide takes 4321 bytes.
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Rows are stepped by the stated line length rather than `width * 4`, since a line may carry
      // padding at its end.
      const at = start + y * bytesPerLine + x * 4;
      const pixel = byteOrder === 0 ? xwd.readUInt32LE(at) : xwd.readUInt32BE(at);
      const to = y * row + 1 + x * 3;
      // Red, green and blue lie from high to low in the pixel: 0x00336699 gives 0x33, 0x66 and
      // 0x99. The top byte is dropped.
      raw[to] = (pixel >> 16) & 255;
      raw[to + 1] = (pixel >> 8) & 255;
      raw[to + 2] = pixel & 255;
    }
  }
  // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * CRC-32 remainders for all 256 byte values, worked out once so that `pngChunk` needs one lookup
 * per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit += 1) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
  return value >>> 0;
});

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty
 * `IEND` therefore has length 0 and still takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = CRC_TABLE[(crc ^ byte) & 255]! ^ (crc >>> 8);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const sum = Buffer.alloc(4);
  // Bitwise operators give signed numbers in JavaScript; without `>>> 0` a negative result would
  // make `writeUInt32BE` throw.
  sum.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return Buffer.concat([length, body, sum]);
}

interface XClient {
  atoms: Record<string, number>;
  InternAtom(onlyIfExists: boolean, name: string, done: (error: Error | null, atom: number) => void): void;
  QueryTree(window: number, done: (error: Error | null, tree: { children: number[] }) => void): void;
  GetProperty(
    remove: number,
    window: number,
    property: number,
    type: number,
    offset: number,
    length: number,
    done: (error: Error | null, value: { data: Buffer }) => void,
  ): void;
  SendEvent(destination: number, propagate: number, mask: number, event: Buffer): void;
  GetInputFocus(done: (error: Error | null) => void): void;
}
interface XDisplay {
  client: XClient & { terminate(): void };
  screen: { root: number }[];
}
/**
 * The cast supplies the types by hand, so the compiler does not check these signatures against the
 * package.
 */
const x11 = createRequire(import.meta.url)('x11') as {
  createClient(options: { display: string }, done: (error: Error | null, display: XDisplay) => void): void;
};

function call<T>(request: (done: (error: Error | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => request((error, value) => (error ? reject(error) : resolve(value))));
}

/**
 * Looks at the direct children of the root window and compares whole titles, so a partial match is
 * not asked to close. The answer counts requests sent; it does not wait for windows to disappear.
 */
async function closeWindows(display: string, title: string): Promise<number> {
  const connection = await call<XDisplay>((done) => x11.createClient({ display }, done));
  const client = connection.client;
  try {
    const atom = (name: string) => call<number>((done) => client.InternAtom(false, name, done));
    const [protocols, deleteWindow, netName, utf8] = await Promise.all(
      ['WM_PROTOCOLS', 'WM_DELETE_WINDOW', '_NET_WM_NAME', 'UTF8_STRING'].map(atom),
    );
    const { children } = await call<{ children: number[] }>((done) =>
      client.QueryTree(connection.screen[0]!.root, done),
    );
    let asked = 0;
    for (const window of children) {
      // The leading 0 leaves the property in place. The length is in 32-bit units, so up to 1024
      // bytes of the title are read.
      const name = await call<{ data: Buffer }>((done) => client.GetProperty(0, window, netName!, utf8!, 0, 256, done));
      if (name.data.toString('utf8') !== title) continue;
      // A ClientMessage of WM_PROTOCOLS carrying WM_DELETE_WINDOW, at the current time.
      const event = Buffer.alloc(32);
      event[0] = 33;
      event[1] = 32;
      event.writeUInt32LE(window, 4);
      event.writeUInt32LE(protocols!, 8);
      // The first data word names the request. The timestamp after it stays 0 from `Buffer.alloc`,
      // which X11 takes as the current time.
      event.writeUInt32LE(deleteWindow!, 12);
      client.SendEvent(window, 0, 0, event);
      asked += 1;
    }
    // A round trip, so the events are out before the connection ends.
    await call<void>((done) => client.GetInputFocus(done));
    return asked;
  } finally {
    // Runs on failure too, so a rejected request does not leave the connection open.
    client.terminate();
  }
}
