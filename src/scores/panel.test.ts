/*
 * Checks how typed text becomes a score, null for blank, or undefined when refused.
 */
import { describe, expect, it } from 'vitest';
import { readTyped } from './panel';

describe('a score typed in a cell', () => {
  it.each<[string, number | null | undefined]>([
    ['12', 12],
    [' -5 ', -5],
    ['−7', -7], // the minus sign some keyboards give
    ['+3', 3],
    ['-0', 0],
    ['', null],
    ['   ', null],
    ['999999', 999_999],
    ['-999999', -999_999],
    ['1000000', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['12abc', undefined],
    ['--3', undefined],
    ['0x10', undefined],
    ['٣', undefined], // a digit of another script
  ])('%j reads as %j', (inText, inValue) => {
    expect(readTyped(inText)).toBe(inValue);
  });
});
