/*
 * Runs tables of names and join options through nameFold, checkJoin and readName. Names are judged
 * by whether two folds agree, so the folded form itself stays free to change, while the other two
 * are held to exact results.
 */
import { describe, expect, it } from 'vitest';
import { checkJoin, nameFold, readName } from './checks';

describe('names compared at a table', () => {
  it.each<[string, string]>([
    ['Anna', 'anna'],
    ['Anna', 'ANNA'],
    ['Anna', 'Аnna'], // Cyrillic A
    ['Anna', 'Αnna'], // Greek Alpha
    ['Anna', 'Аnnа'], // Cyrillic a twice
    ['Ben', 'Веn'], // Cyrillic Ve and ie
    ['Ben', 'Ｂｅｎ'], // fullwidth
    ['Ben', '𝐁𝐞𝐧'], // mathematical bold
    ['Ben', 'Ben\u200b'], // a zero-width space
    ['Ben Lee', 'Ben  Lee'],
    ['Ben Lee', 'Ben\u00a0Lee'],
    ['Straße', 'STRASSE'],
    ['Jörg', 'Jo\u0308rg'],
    ['Pëtr', 'Pёtr'], // Cyrillic io
    ['Oskar', 'Οskar'], // Greek Omicron
    ['Xena', 'Χena'], // Greek Chi
  ])('%j and %j are one name', (inOne, inOther) => {
    // Both sides are folded, as lowercasing alone would leave "straße" and "strasse" apart.
    expect(nameFold(inOther)).toBe(nameFold(inOne));
  });

  it.each<[string, string]>([
    ['Anna', 'Anne'],
    ['Anna', 'Anná'],
    ['Jose', 'José'],
    ['Ben', 'Ben 2'],
    ['Anna B', 'AnnaB'],
    ['Ян', 'Ян 2'],
  ])('%j and %j are two names', (inOne, inOther) => {
    // Accents count, though composed and decomposed forms agree above; a space counts too, though
    // its width or number does not.
    expect(nameFold(inOther)).not.toBe(nameFold(inOne));
  });
});

// A seat of 22 signs passes and one of 21 fails; null is refused, not taken as a seat left out.
describe('join options', () => {
  it.each<[unknown, unknown]>([
    [{ name: ' Ann ' }, { ok: true, value: { name: 'Ann' } }],
    [
      { name: 'Ann', seat: 'a'.repeat(22) },
      { ok: true, value: { name: 'Ann', seat: 'a'.repeat(22) } },
    ],
    [
      { name: 'Ann', seat: 'a'.repeat(21) },
      { ok: false, reason: 'seat must be a seat key' },
    ],
    [
      { name: 'Ann', seat: null },
      { ok: false, reason: 'seat must be a seat key' },
    ],
    [
      { name: 'Ann', key: 'x' },
      { ok: false, reason: 'unknown field "key"' },
    ],
    [{ seat: 'a'.repeat(22) }, { ok: false, reason: 'name is missing' }],
  ])('%j checks as %j', (inOptions, inChecked) => {
    expect(checkJoin(inOptions)).toEqual(inChecked);
  });

  // The zero-width space comes back unchanged, while outer spaces are trimmed.
  it('reads names kept before invisible signs were refused, but no control characters', () => {
    expect([readName('Ann\u200b'), readName(' Ann '), readName('An\nn'), readName('')]).toEqual([
      'Ann\u200b',
      'Ann',
      undefined,
      undefined,
    ]);
  });
});
