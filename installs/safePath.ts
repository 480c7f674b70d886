// The relative path rule shared by build manifests and install records: a path that can only name
// something inside the game folder, on Windows and POSIX alike.

const MAX_PATH_LENGTH = 1024;
// Reserved on Windows file systems, plus C0 and C1 control characters.
// eslint-disable-next-line no-control-regex
const BAD_SEGMENT_CHARS = /[\\/:*?<>|"\u0000-\u001f\u007f-\u009f]/;

export function isSafeRelativePath(value: unknown): value is string {
  if (typeof value !== 'string' || value.length < 1 || value.length > MAX_PATH_LENGTH) return false;
  if (value.startsWith('/') || /^[A-Za-z]:/.test(value) || value.includes('\\')) return false;
  return value
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..' && !BAD_SEGMENT_CHARS.test(segment));
}
