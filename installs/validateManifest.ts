// Field-by-field checks of a build manifest, in a fixed order: the first failure is the message.
import { isSafeRelativePath } from './safePath';
import type { BuildManifest } from './types';
import { protocolOf } from './urlRule';

/**
 * Decides whether a value of unknown shape can be used as a BuildManifest. Small guards judge one
 * value or one file entry, and validateManifest runs them in turn and wraps the outcome as a
 * ManifestCheck. A manifest that passes is the same object that came in, with unknown keys kept
 * and nothing filled in.
 */
export type ManifestCheck = { ok: true; manifest: BuildManifest } | { ok: false; message: string };

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tells an absent optional key from a present one with a bad value: leaving baseUrl out is fine,
 * but `baseUrl: null` is checked and refused.
 */
function has(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * Zero is allowed, for empty files; fractions, NaN and integers too large to be held exactly are
 * not.
 */
export function isFileSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= Number.MAX_SAFE_INTEGER;
}

function fileEntryOk(entry: unknown, allowLocalHttp: boolean): boolean {
  if (!isRecord(entry)) return false;
  if (!isSafeRelativePath(entry.path) || !isFileSize(entry.size)) return false;
  if (typeof entry.sha256 !== 'string' || !SHA256_HEX.test(entry.sha256)) return false;
  return !has(entry, 'url') || protocolOf(entry.url, allowLocalHttp) !== null;
}

function describePath(entry: unknown): string {
  if (!isRecord(entry)) return '?';
  if (typeof entry.path === 'string') return entry.path;
  // JSON.stringify answers undefined for a missing path, so String supplies the text "undefined";
  // a path of 5 is shown as "5".
  return JSON.stringify(entry.path) ?? String(entry.path);
}

export function validateManifest(value: unknown, allowLocalHttp: boolean): ManifestCheck {
  const fail = (message: string): ManifestCheck => ({ ok: false, message });
  if (!isRecord(value)) return fail('Build manifest is not an object');
  if (typeof value.version !== 'string' || value.version === '') return fail('Build manifest has no version');
  if (!isSafeRelativePath(value.exe)) return fail('Build manifest names an executable outside the game folder');
  if (!Array.isArray(value.files) || value.files.length === 0) return fail('Build manifest lists no files');
  const files: unknown[] = value.files;
  const bad = files.findIndex((entry) => !fileEntryOk(entry, allowLocalHttp));
  if (bad >= 0) return fail(`Build manifest has a bad file entry: ${describePath(files[bad])}`);
  if (has(value, 'baseUrl') && protocolOf(value.baseUrl, allowLocalHttp) === null) {
    return fail('Build manifest baseUrl must be https');
  }
  if (has(value, 'launchArgs') && !isTextList(value.launchArgs, false)) {
    return fail('Build manifest launchArgs must be strings');
  }
  if (has(value, 'preserve') && !isTextList(value.preserve, true)) {
    return fail('Build manifest preserve must be a list of path patterns');
  }
  return { ok: true, manifest: value as BuildManifest };
}

/**
 * An empty list passes either way. With nonEmpty set, an empty string inside the list fails, which
 * applies to preserve but not to launchArgs.
 */
function isTextList(value: unknown, nonEmpty: boolean): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string' && (!nonEmpty || item !== ''));
}
