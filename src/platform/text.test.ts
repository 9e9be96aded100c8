import { describe, expect, it } from 'vitest';
import { plainText, toText } from './text';

describe('toText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' 7 ', ' 7 '],
    // A zero is a value, not an absence: a price or an id of 0 still reads "0".
    [0, '0'],
    [7, '7'],
    [108.953567, '108.953567'],
    [false, 'false'],
    // A reply of the wrong shape: a record or a list where a text belongs reads as nothing.
    [{ a: 1 }, ''],
    [Object.create(null), ''],
    [{ toString: 1 }, ''],
    [['a', 'b'], ''],
    [Number.NaN, ''],
  ])('reads %j as %j', (value, text) => {
    expect(toText(value)).toBe(text);
  });
});

describe('plainText', () => {
  it.each([
    ['7', '7'],
    [7, '7'],
    [0, '0'],
    [true, ''],
    [{ a: 1 }, ''],
    [['7'], ''],
    [null, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('reads %j as %j', (value, text) => {
    expect(plainText(value)).toBe(text);
  });
});
