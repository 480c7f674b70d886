import { describe, expect, it } from 'vitest';
import { redact } from './redact';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1XzEiLCJleHAiOjE5MDB9.c2lnbmF0dXJlLXBhcnQ-_x';

describe('redaction', () => {
  it.each([
    ['a web token', `token ${jwt} given`, 'token [token] given'],
    ['a web token that does not start a word', `x${jwt}`, `x${jwt}`],
    ['a web token after a separator', `t=${jwt}&n=1`, 't=[token]&n=1'],
    ['a bearer value', 'Authorization: Bearer abc.def-123~+/=', 'Authorization: Bearer [token]'],
    ['a bearer web token', `authorization: bearer ${jwt}`, 'authorization: bearer [token]'],
    ['a basic value in capitals', 'BASIC dXNlcjpwYXNzd29yZA==', 'BASIC [token]'],
    ['a short bearer value', 'Bearer abc', 'Bearer abc'],
    ['a JSON password', '{"email":"x","password":"hunter2!"}', '{"email":"x","password":"[redacted]"}'],
    ['a query secret', '?client_secret=s3cr3t&next=1', '?client_secret=[redacted]&next=1'],
    ['a spaced pair, quoted to its end', "refresh_token = 'abc def'", "refresh_token = '[redacted]'"],
    ['a name ending a longer word', 'x-session-cookie: sid=42; other', 'x-session-cookie: sid=[redacted]; other'],
    ['a camel-case name', '{"accessToken":"opaque-1"}', '{"accessToken":"[redacted]"}'],
    ['a code verifier', 'code_verifier=aBc_123', 'code_verifier=[redacted]'],
    ['an API key', 'API_KEY: k-99}', 'API_KEY: [redacted]}'],
    ['an empty value', 'password=&next', 'password=&next'],
    ['JSON inside a JSON text', '"{\\"password\\":\\"hunter2\\"}"', '"{\\"password\\":\\"[redacted]\\"}"'],
    ['an e-mail address', 'signed in as ada.lovelace+km@mail.kelmor-test.co.uk.', 'signed in as [email].'],
    ['an address without a dot after the at sign', 'user@localhost', 'user@localhost'],
    ['two addresses glued together', 'x@a.com+y@b.com', '[email][email]'],
    ['an at sign without a domain before an address', 'a@b c@d.e', 'a@b [email]'],
    ['an address after a run of dots', '...ada@kelmor.test!', '[email]!'],
    ['no secret at all', 'INFO  [installs] started {"slug":"velmira"}', 'INFO  [installs] started {"slug":"velmira"}'],
  ])('%s', (_case, text, expected) => {
    expect(redact(text, '')).toBe(expected);
  });

  it.each([
    ['the rest of a password after a space', 'password=my secret phrase', 'password=[redacted]'],
    [
      'a password with spaces up to the next pair',
      'login password=my secret phrase user=ann tries=2',
      'login password=[redacted] user=ann tries=2',
    ],
    ['a password up to the end of its line only', 'passwd: a b\nnext line', 'passwd: [redacted]\nnext line'],
    ['a quoted password with spaces', '{"password":"my secret phrase","n":1}', '{"password":"[redacted]","n":1}'],
    ['a quoted password with an escaped quote', '{"password":"a \\" b","n":1}', '{"password":"[redacted]","n":1}'],
    [
      'every cookie of a Cookie header',
      'Cookie: theme=dark; sid=s3cr3t; km_refresh=r3fr3sh',
      'Cookie: theme=[redacted]; sid=[redacted]; km_refresh=[redacted]',
    ],
    [
      'every cookie of Set-Cookie values in JSON',
      '{"set-cookie":["sid=abc; Path=/; HttpOnly","other=xyz"],"token":"t1"}',
      '{"set-cookie":["sid=[redacted]; Path=[redacted]; HttpOnly","other=[redacted]"],"token":"[redacted]"}',
    ],
    [
      'a quoted cookie header and a secret after it',
      '{"cookie":"a=1; b=2","password":"p"}',
      '{"cookie":"a=[redacted]; b=[redacted]","password":"[redacted]"}',
    ],
    ['an x-api-key header', 'x-api-key: k_live_123', 'x-api-key: [redacted]'],
    ['an x-api-key in JSON', '{"X-Api-Key":"k_live_123"}', '{"X-Api-Key":"[redacted]"}'],
    ['an encoded e-mail address', '?email=ada.l%40kelmor.test&x=1', '?email=[email]&x=1'],
  ])('%s', (_case, text, expected) => {
    expect(redact(text, '')).toBe(expected);
  });

  it.each([
    [
      'a Windows home in another letter case',
      'C:\\Users\\Ada',
      'c:\\users\\ada\\x C:/USERS/ADA/y',
      '%USERPROFILE%\\x %USERPROFILE%/y',
    ],
    ['a macOS home in another letter case', '/Users/Ada', '/users/ada/Library', '%USERPROFILE%/Library'],
    [
      'a Windows home in JSON text, as written and with forward slashes',
      'C:\\Users\\Ada',
      '{"path":"C:\\\\Users\\\\Ada\\\\Kelmor Games"} C:\\Users\\Ada\\x C:/Users/Ada/y',
      '{"path":"%USERPROFILE%\\\\Kelmor Games"} %USERPROFILE%\\x %USERPROFILE%/y',
    ],
    [
      'a POSIX home, every occurrence',
      '/home/ada',
      '/home/ada/a and /home/ada/b',
      '%USERPROFILE%/a and %USERPROFILE%/b',
    ],
    ['a home of three characters', 'C:\\', 'C:\\Games', 'C:\\Games'],
  ])('%s', (_case, home, text, expected) => {
    expect(redact(text, home)).toBe(expected);
  });

  it('goes through a 2 MiB line of word characters without an at sign in one pass', () => {
    const line = `${'a'.repeat(2 * 1024 * 1024)} ada@kelmor.test`;
    expect(redact(line, '')).toBe(`${'a'.repeat(2 * 1024 * 1024)} [email]`);
  });

  it('leaves no token, secret or address in a whole log line', () => {
    const line =
      '2026-12-22T10:00:00.000Z WARN  [auth] refresh failed {"url":"https://id.kelmor.test/auth?access_token=abc123","user":"ada@kelmor.test","header":"Bearer opaque-token-1","jwt":"' +
      jwt +
      '","home":"/home/ada/.config"}';
    const redacted = redact(line, '/home/ada');
    for (const secret of ['abc123', 'ada@kelmor.test', 'opaque-token-1', jwt, '/home/ada']) {
      expect(redacted).not.toContain(secret);
    }
    expect(redacted).toBe(
      '2026-12-22T10:00:00.000Z WARN  [auth] refresh failed {"url":"https://id.kelmor.test/auth?access_token=[redacted]","user":"[email]","header":"Bearer [token]","jwt":"[token]","home":"%USERPROFILE%/.config"}',
    );
  });
});
