/**
 * A line for the server's log, made safe to print: the log carries text that devices sent
 * (message types, field names, player names, the framework's words about a request), and none of
 * it may break a line, move a terminal's cursor or hide what follows. Every control, format and
 * separator character, a lone surrogate and the backslash are written as escapes instead.
 */

const unsafe = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\\]/gu;
const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

function escapeOf(inSign: string): string {
  const thisNamed = named[inSign];
  if (thisNamed) return thisNamed;
  const thisPoint = inSign.codePointAt(0) ?? 0;
  const thisHex = thisPoint.toString(16).toUpperCase();
  return thisPoint > 0xffff ? `\\u{${thisHex}}` : `\\u${thisHex.padStart(4, '0')}`;
}

/** The line with every sign that could do more than show itself escaped. */
export function logLine(inLine: string): string {
  return inLine.replace(unsafe, escapeOf);
}
