import { describe, expect, it } from 'vitest';
import { toText } from './text';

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
  ])('reads %j as %j', (value, text) => {
    expect(toText(value)).toBe(text);
  });
});
