// `session.bin`: exactly the secure-storage bytes of the refresh token, nothing else.
import fs from 'node:fs';
import path from 'node:path';
import type { SecureStorage } from '../platform/types';

export const SESSION_FILE = 'session.bin';

export class SessionFile {
  readonly file: string;

  constructor(
    userDataDir: string,
    private readonly storage: SecureStorage,
  ) {
    this.file = path.join(userDataDir, SESSION_FILE);
  }

  /** Whether a restore can be attempted on this machine at all. */
  canRestore(): boolean {
    return fs.existsSync(this.file) && this.storage.isAvailable();
  }

  /**
   * Replaces the file; without secure storage nothing is written and the session lasts until quitting.
   * `stillCurrent` is asked once the bytes are sealed: a session that ended meanwhile must not come back.
   */
  async save(refreshToken: string, stillCurrent: () => boolean = () => true): Promise<void> {
    if (!this.storage.isAvailable()) return;
    const bytes = await this.storage.encrypt(refreshToken);
    if (!stillCurrent()) return;
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    // Through a temporary file, so a crash mid-write never leaves half a secret that would end the session.
    const temporary = `${this.file}.${process.pid}.tmp`;
    try {
      fs.writeFileSync(temporary, bytes, { mode: 0o600 });
      fs.renameSync(temporary, this.file);
    } catch (error) {
      // A sealed token must not linger beside the file under another name.
      fs.rmSync(temporary, { force: true });
      throw error;
    }
  }

  async load(): Promise<string> {
    const bytes = fs.readFileSync(this.file);
    return this.storage.decrypt(new Uint8Array(bytes));
  }

  remove(): void {
    fs.rmSync(this.file, { force: true });
  }
}
