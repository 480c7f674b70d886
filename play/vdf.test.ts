/*
 * Checks the key-value reader from the bottom up: first the flat token list, then the maps built
 * from it, then the lookups and number reading done on the results. The inputs are short inline
 * texts, many of them malformed, because the reader must give some result for any content and not
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { parseVdf, readWholeNumber, tokenizeVdf, vdfGet, vdfString } from './vdf';
import type { VdfMap } from './vdf';

/**
 * Turns nested maps into plain objects so a case can state its result as a literal. It calls
 * itself for each level, so it suits only shallow results.
 */
function plain(map: VdfMap): unknown {
  return Object.fromEntries([...map].map(([key, value]) => [key, typeof value === 'string' ? value : plain(value)]));
}

describe('VDF tokens', () => {
  it.each([
    ['an escaped quote inside a quoted text', String.raw`"a\"b"`, ['a"b']],
    ['two backslashes as one', String.raw`"C:\\x"`, ['C:\\x']],
    ['line feed and tab escapes', String.raw`"1\n2\t3"`, ['1\n2\t3']],
    ['a backslash before another character as that character', String.raw`"\q"`, ['q']],
    ['a backslash ending the file', '"ab\\', ['ab\\']],
    ['a quoted text running to the end of the file', '"open', ['open']],
    ['bare texts up to blanks, braces and quotes', 'key value{x}"y"z', ['key', 'value', '{', 'x', '}', 'y', 'z']],
    ['comments to the end of the line', '// header\n"a" // trailing\n"b"', ['a', 'b']],
    ['a single slash as a bare text', '/x', ['/x']],
    ['a comment marker inside a quoted text', '"http://x"', ['http://x']],
  ])('reads %s', (_case, text, expected) => {
    const seen = tokenizeVdf(text).map((token) =>
      token.kind === 'text' ? token.value : token.kind === 'open' ? '{' : '}',
    );
    expect(seen).toEqual(expected);
  });
});

describe('VDF structure', () => {
  // Missing values decide where later keys land. In `"m" { "k" } "n" "1"` the closing brace is
  // taken as the value of `k`, which stores the empty text and also closes `m`, so `n` goes into
  // the root.
  it.each([
    ['nested maps', '"a" { "b" "1" "c" { "d" "2" } }', { a: { b: '1', c: { d: '2' } } }],
    ['a repeated key at its first position with its last value', '"a" "1" "b" "2" "a" "3"', { a: '3', b: '2' }],
    ['a key before a closing brace as empty', '"m" { "k" } "n" "1"', { m: { k: '' }, n: '1' }],
    ['a key at the end of the file as empty', '"a" "1" "last"', { a: '1', last: '' }],
    ['a brace where a key belongs as skipped', '{ "a" "1" }', { a: '1' }],
    ['a stray closing brace as the end of reading', '"a" "1" } "b" "2"', { a: '1' }],
    ['an unclosed map as far as it goes', '"a" { "b" "1"', { a: { b: '1' } }],
  ])('reads %s', (_case, text, expected) => {
    expect(plain(parseVdf(text))).toEqual(expected);
  });

  it('survives nesting far deeper than a call stack', () => {
    const depth = 200_000;
    // Each repeat opens one more map and none is closed. The result is not passed to `plain`,
    // whose recursion would itself run out of stack at this depth.
    expect(() => parseVdf('"k" { '.repeat(depth))).not.toThrow();
  });

  it('looks keys up without regard to case, first match winning', () => {
    // `Name` and `name` are different map keys, so both are stored and the file's order decides
    // which one a lookup meets first.
    const root = parseVdf('"AppState" { "Name" "first" "name" "second" } "appstate" "shadow"');
    const state = vdfGet(root, 'appstate');
    expect(state).toBeInstanceOf(Map);
    expect(vdfString(state as VdfMap, 'NAME')).toBe('first');
    // The first match is the map, so the answer is empty; the lookup does not go on to the text
    // `shadow`.
    expect(vdfString(root, 'AppState')).toBe('');
    expect(vdfString(root, 'missing')).toBe('');
  });
});

describe('readWholeNumber', () => {
  // Reading stops at the first character that is not a digit, so `12.9` gives 12 without rounding.
  // No digits gives null, which keeps it apart from a real 0.
  it.each([
    ['570', 570],
    ['  +42abc', 42],
    ['-7', -7],
    ['12.9', 12],
    ['abc', null],
    ['', null],
  ])('reads %j as %j', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });
});
