/*
 * Checks logLine against pairs of a raw line and the exact text the log should hold; plain text
 * and printable signs beyond ASCII come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { logLine } from './logLine';

describe('logLine', () => {
  // Code points are padded to four digits, so 7 becomes 0007, while those above FFFF, such as
  // E0041, take braces.
  it.each([
    ['refused turn from p1 (Anna): no such card', 'refused turn from p1 (Anna): no such card'],
    ['two\nlines\r\tand a tab', 'two\\nlines\\r\\tand a tab'],
    ['a \u001b[2J clear and a bell \u0007', 'a \\u001B[2J clear and a bell \\u0007'],
    ['C1 \u009b31m', 'C1 \\u009B31m'],
    ['sep \u2028 \u2029', 'sep \\u2028 \\u2029'],
    ['bidi \u202eevil\u202c \u2066x\u2069 \u200f', 'bidi \\u202Eevil\\u202C \\u2066x\\u2069 \\u200F'],
    ['zero\u200bwidth \ufeff', 'zero\\u200Bwidth \\uFEFF'],
    ['tag \u{e0041}', 'tag \\u{E0041}'],
    ['lone \ud800 surrogate', 'lone \\uD800 surrogate'],
    ['a backslash \\n is not a line break', 'a backslash \\\\n is not a line break'],
    ['Zoë 🂡 日本', 'Zoë 🂡 日本'],
  ])('%j is logged as %j', (inLine, inLogged) => {
    expect(logLine(inLine)).toBe(inLogged);
  });
});
