/*
 * Tests the two number formats of the wire: JSON text, where large integers must survive digit for
 * digit, and the decimal text of a double. Fixed tables cover the boundaries and refusals, while
 * fast-check properties repeat the round trip over generated values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { doubleText, parseDoubleText, parseWireJson, writeWireJson } from './wire_json.js';

describe('wire JSON', () => {
  // 2^53 + 1 is the first positive integer a double cannot hold: as a number it would round to
  // 2^53, so the reader must fall back to BigInt.
  it.each([
    0n,
    1n,
    2n ** 53n + 1n,
    2n ** 62n - 1n,
    2n ** 62n - 2n,
    -(2n ** 62n),
  ])('carries the integer %s exactly', (seed) => {
    const text = writeWireJson({ seed });
    expect(text).toBe(`{"seed":${seed}}`);
    const back = parseWireJson(text) as { seed: unknown };
    // Small seeds come back as numbers and large ones as bigints, so BigInt() brings both to one
    // type before comparing.
    expect(BigInt(back.seed as number | bigint)).toBe(seed);
  });

  it('keeps every 62-bit integer through the text', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 2n ** 62n - 1n }), (seed) => {
        const back = parseWireJson(writeWireJson([seed])) as unknown[];
        expect(BigInt(back[0] as number | bigint)).toBe(seed);
      }),
    );
  });

  it('reads ordinary numbers as plain numbers', () => {
    expect(parseWireJson('[1, -2, 3.5, 1e3, 9007199254740991]')).toEqual([
      1, -2, 3.5, 1000, 9007199254740991,
    ]);
  });

  it('keeps a "__proto__" key as an ordinary key', () => {
    const value = parseWireJson('{"__proto__": {"t": "bye"}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(Object.hasOwn(value, 't')).toBe(false);
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    "{'a':1}",
    '{"a":1,"a":2}',
    'NaN',
  ])('refuses the text %j', (text) => {
    expect(() => parseWireJson(text)).toThrow();
  });
});

describe('the multiplier text', () => {
  it.each([
    [1, '1.0'],
    [0.85, '0.85'],
    [1.15, '1.15'],
    [2, '2.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('writes %s as %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    // Object.is tells -0 from 0, which === would not.
    expect(Object.is(parseDoubleText(text), value)).toBe(true);
  });

  it('reads back every finite double exactly', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        expect(Object.is(parseDoubleText(doubleText(value)), value)).toBe(true);
      }),
    );
  });

  it.each(['1', '.5', '5.', '+2.5', '3E2'])('reads the looser decimal text %s', (text) => {
    expect(parseDoubleText(text)).toBe(Number(text));
  });

  // Number() alone would read '' as 0 and '0x10' as 16, so the pattern has to stop them; '1e400'
  // passes the pattern but overflows to Infinity and is stopped by the finite check.
  it.each(['', ' 1.0', '1.0x', '0x10', 'NaN', 'Infinity', '1e400', '1,5'])('refuses %j', (text) => {
    expect(parseDoubleText(text)).toBeNull();
  });
});
