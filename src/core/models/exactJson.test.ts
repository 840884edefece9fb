/*
 * Holds the exact JSON reader and writer to the native ones wherever a `number` can carry the
 * value, and to the exact digits where it cannot. The texts compared with `JSON.parse` all contain
 * 16 digits in a row, because anything shorter is handed to `JSON.parse` itself and would prove
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { exactInteger, parseExactJson, stringifyExactJson } from './exactJson';

describe('parseExactJson', () => {
  it.each([
    // Long digit runs send the text through the exact parser; it must read as JSON.parse does.
    ['a long digit run inside a text', '{"url":"https://c/12345678901234567.png","n":1}'],
    ['decimals, exponents and negative zero', '[9007199254740993.5,1e400,-0,12345678901234567e2]'],
    ['a duplicate key (the last wins)', '{"a":1,"a":2,"b":"9007199254740993"}'],
    ['a "__proto__" key stays data', '{"__proto__":{"x":9007199254740991}}'],
  ])('%s reads as JSON.parse does', async (_n, text) => {
    expect(await parseExactJson(text)).toEqual(JSON.parse(text));
  });

  // 9007199254740991 is the largest safe integer and stays a `number`. As a `number`,
  // 9007199254740993 would round to 9007199254740992.
  it('keeps integers beyond 2^53 as bigint and safe ones as number', async () => {
    expect(
      await parseExactJson('{"id":9007199254740993,"ids":[-1790000000000000001,9007199254740991]}'),
    ).toEqual({
      id: 9007199254740993n,
      ids: [-1790000000000000001n, 9007199254740991],
    });
  });

  // The first two texts hold 17 digits and reach the exact parser; the empty one goes to the
  // native parser, whose throw the async function turns into a rejection.
  it.each(['{"id":90071992547409931,}', '12345678901234567 1', ''])(
    '%j fails like JSON.parse',
    async (text) => {
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      await expect(parseExactJson(text)).rejects.toThrow(SyntaxError);
    },
  );
});

describe('exact integers out', () => {
  it.each<[string, number | bigint | null]>([
    [' 42 ', 42],
    ['-7', -7],
    ['+5', 5],
    ['-0', 0],
    ['9007199254740993', 9007199254740993n],
    ['1790000000000000001', 1790000000000000001n],
    ['12a', null],
    ['1.5', null],
    ['', null],
  ])('exactInteger(%j) is %s', (text, expected) => {
    // `toBe` tells -0 from 0, so the '-0' case fails if the sign of zero is kept.
    expect(exactInteger(text)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a plain body', { pageNum: 1, title: 'a "b"\u2028', skip: undefined, list: [1, undefined, null] }],
    ['a date and a nested map', { at: new Date(0), inner: { ok: true, n: -0 } }],
    ['a bare text', 'x'],
  ])('writes %s as JSON.stringify does', (_n, value) => {
    // Undefined is left out of a map but becomes null in a list. A date is not a plain object, so
    // it falls through to `JSON.stringify`.
    expect(stringifyExactJson(value)).toBe(JSON.stringify(value));
  });

  // The expected text is spelled out because `JSON.stringify` throws on a `bigint`.
  it('writes bigint values digit for digit, nested too', () => {
    expect(stringifyExactJson({ videoId: 1790000000000000001n, ids: [9007199254740993n], n: 2 })).toBe(
      '{"videoId":1790000000000000001,"ids":[9007199254740993],"n":2}',
    );
  });
});
