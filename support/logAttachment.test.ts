import { describe, expect, it } from 'vitest';
import { logAttachmentText, newestBytes } from './logAttachment';

describe('log attachment text', () => {
  it.each([
    ['an empty log', ''],
    ['blank lines only', '\n  \n\t\n'],
  ])('is nothing for %s', (_case, tail) => {
    expect(logAttachmentText(tail, '/home/ada')).toBeNull();
  });

  it('is the redacted log', () => {
    expect(logAttachmentText('INFO  [auth] signed_in {"user":"ada@kelmor.test"}\n', '/home/ada')).toBe(
      'INFO  [auth] signed_in {"user":"[email]"}\n',
    );
  });

  it('stays within 2 MiB when redaction lengthens the lines, dropping the oldest whole lines', () => {
    const line = 'a@b.co\n';
    const tail = line.repeat(Math.floor((2 * 1024 * 1024) / line.length));
    const text = logAttachmentText(tail, '')!;
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(2 * 1024 * 1024);
    expect(text.startsWith('[email]\n')).toBe(true);
    expect(text.endsWith('[email]\n')).toBe(true);
  });
});

describe('newest bytes', () => {
  it.each([
    ['a text that fits', 'one\ntwo\n', 8, 'one\ntwo\n'],
    ['whole lines only', 'one\ntwo\nthree\n', 8, 'three\n'],
    ['no line break in the cut', 'abcdefghij', 4, 'ghij'],
    ['a character cut at the start', 'ééé', 3, 'é'],
  ])('%s', (_case, text, limit, expected) => {
    expect(newestBytes(text, limit)).toBe(expected);
  });
});
