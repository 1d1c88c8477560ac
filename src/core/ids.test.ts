/*
 * Tables of pairs and single values pin down that ids compare by their text, that missing ones
 * equal nothing, and that zero, empty and non-finite values name nothing.
 */
import { describe, expect, it } from 'vitest';
import { isSetId, sameValue } from './ids';

describe('ids and flags by value', () => {
  it.each([
    ['848', 848, true],
    ['1', 1, true],
    [0, '0', true],
    ['848', '849', false],
    [null, null, false],
    [undefined, 'undefined', false],
    [null, 'null', false],
  ])('%j and %j are the same: %s', (a, b, same) => expect(sameValue(a, b)).toBe(same));

  it.each([
    [12, true],
    ['12', true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
  ])('%j names something: %s', (id, set) => expect(isSetId(id)).toBe(set));
});
