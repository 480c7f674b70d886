/*
 * Pins the exact sentence that installFailureText returns for each kind of failure. A table row
 * supplies the error, its context and the expected text, and one shared test body compares them.
 * Some rows carry the error code on the error itself, others one cause deeper, so the walk along
 * the cause chain is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { installFailureText } from './failureText';

/**
 * For a full or refused disk only the `code` property selects the sentence; the same word in the
 * message would not.
 */
const systemError = (message: string, code: string) => Object.assign(new Error(message), { code });
/**
 * The outer error has no `code`, so the full-disk row is recognised only by following `cause` to
 * the inner ENOSPC.
 */
const wrapped = (message: string, cause: unknown) => new Error(message, { cause });
/**
 * Has no `file`: the cut-connection rows add one, since that sentence is chosen only when a file
 * is named.
 */
const context = { game: 'Velmira', folder: '/home/ann/Games/velmira' };

describe('installFailureText', () => {
  // The last two rows reach the fallbacks: an Error without a known code yields its own message,
  // while the plain string 'boom' gets the generic sentence.
  it.each([
    [
      'a full disk while writing',
      wrapped(
        'ENOSPC: no space left on device, write',
        systemError('ENOSPC: no space left on device, write', 'ENOSPC'),
      ),
      context,
      'The disk that holds /home/ann/Games/velmira is full, so Velmira could not be written there. Free some space and try again.',
    ],
    [
      'a quota that ran out',
      systemError('EDQUOT: disk quota exceeded, write', 'EDQUOT'),
      context,
      'The disk that holds /home/ann/Games/velmira is full, so Velmira could not be written there. Free some space and try again.',
    ],
    [
      'a folder the system refuses',
      systemError("EACCES: permission denied, mkdir '/home/ann/Games/velmira'", 'EACCES'),
      context,
      'The system does not let the launcher write to /home/ann/Games/velmira, so Velmira could not be installed there.',
    ],
    [
      'a read-only disk',
      systemError('EROFS: read-only file system, open', 'EROFS'),
      context,
      'The system does not let the launcher write to /home/ann/Games/velmira, so Velmira could not be installed there.',
    ],
    [
      'a cut connection as the fetch reports it',
      wrapped('terminated', systemError('other side closed', 'UND_ERR_SOCKET')),
      { ...context, file: 'data/core.pak' },
      'The download of data/core.pak for Velmira was cut off three times.',
    ],
    [
      'a reset connection',
      systemError('read ECONNRESET', 'ECONNRESET'),
      { ...context, file: 'bin/velmira' },
      'The download of bin/velmira for Velmira was cut off three times.',
    ],
    ['a sentence already', new Error('data/core.pak: checksum mismatch'), context, 'data/core.pak: checksum mismatch'],
    ['nothing to go by', 'boom', context, 'The install of Velmira failed.'],
  ])('%s', (_name, error, where, sentence) => {
    expect(installFailureText(error, where)).toBe(sentence);
  });
});
