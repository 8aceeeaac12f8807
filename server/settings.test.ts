// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addressKey } from './addresses';
import { tableLimits, tableOrigins, tableTrustProxy } from './settings.mjs';

describe('the settings of the limits and origins', () => {
  // The switch is trimmed and lowercased, and off returns before any limit is read, so the 5 is
  // ignored. Unset limits are left out of the result, not filled in.
  it.each([
    [{}, {}],
    [{ TABLE_LIMITS: 'on' }, {}],
    [{ TABLE_LIMITS: ' OFF ', TABLE_JOINS_PER_MINUTE: '5' }, false],
    [
      { TABLE_ROOMS_PER_ADDRESS: '3', TABLE_CREATES_PER_MINUTE: '4', TABLE_WRONG_CODES_PER_MINUTE: '20' },
      { openRooms: 3, createsPerMinute: 4, wrongCodesPerMinute: 20 },
    ],
  ])('reads the limits of %o', (inEnv, inLimits) => {
    expect(tableLimits(inEnv)).toEqual(inLimits);
  });

  // 0 passes the digits pattern but falls below 1; 2.5 fails the pattern itself.
  it.each([
    [{ TABLE_LIMITS: 'no' }, /TABLE_LIMITS must be on or off/],
    [{ TABLE_JOINS_PER_MINUTE: '0' }, /TABLE_JOINS_PER_MINUTE must be a whole number/],
    [{ TABLE_CREATES_PER_MINUTE: '2.5' }, /TABLE_CREATES_PER_MINUTE/],
  ])('refuses %o in one line', (inEnv, inWords) => {
    expect(() => tableLimits(inEnv)).toThrow(inWords);
  });

  it('takes the origins npm start serves by default, with --lan its address, or those set', () => {
    expect(tableOrigins({ PORT: '8201' })).toEqual([
      'http://localhost:8201',
      'https://localhost:8201',
      'http://127.0.0.1:8201',
      'https://127.0.0.1:8201',
    ]);
    // Without PORT the port falls back to 8080.
    expect(tableOrigins({}, '192.168.1.20')).toContain('https://192.168.1.20:8080');
    // The space after the comma is trimmed, and one trailing slash is accepted but dropped, as an
    // origin has none.
    expect(tableOrigins({ TABLE_ORIGINS: 'https://cards.example, http://localhost:4202/' })).toEqual([
      'https://cards.example',
      'http://localhost:4202',
    ]);
    // The first and last do not parse as URLs; the others fail on their path and their scheme.
    for (const thisBad of ['cards.example', 'https://cards.example/app', 'ftp://cards.example', '*'])
      expect(() => tableOrigins({ TABLE_ORIGINS: thisBad })).toThrow(/TABLE_ORIGINS must be origins/);
  });

  it('trusts a proxy only when told', () => {
    expect([{}, { TABLE_TRUST_PROXY: '0' }, { TABLE_TRUST_PROXY: 'off' }].map(tableTrustProxy)).toEqual([
      false,
      false,
      false,
    ]);
    expect(tableTrustProxy({ TABLE_TRUST_PROXY: '1' })).toBe(true);
  });

  // An IPv4 address mapped into IPv6 shares the plain address's key. Other IPv6 addresses keep
  // their first four groups, without leading zeros, so a whole /64 counts as one.
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (inAddress, inKey) => {
    expect(addressKey(inAddress)).toBe(inKey);
  });
});
