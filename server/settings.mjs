// The table server's settings, read alike by npm run table and npm start, and the scripts'
// helpers it uses for its port and its one-line failures.
import { Failure } from '../scripts/fail.mjs';
import { portSetting } from '../scripts/ports.mjs';

export { Failure, runScript } from '../scripts/fail.mjs';
export { checkPorts, portTrouble } from '../scripts/ports.mjs';

/** The Redis the table server shares its rooms over (TABLE_REDIS_URL), or undefined for none. */
export const tableRedis = (inEnv = process.env) => (inEnv.TABLE_REDIS_URL ?? '').trim() || undefined;

/** The table server's port setting (TABLE_PORT). */
export const tablePort = (inEnv = process.env) => portSetting('TABLE_PORT', 2567, 'the table server', inEnv);

/** The folder the tables are kept in (TABLE_DATA). */
export const tableData = (inEnv = process.env) => (inEnv.TABLE_DATA ?? '').trim() || 'data/tables';

/** The address the table server listens on (TABLE_HOST). */
export const tableHost = (inEnv = process.env) => (inEnv.TABLE_HOST ?? '').trim() || '127.0.0.1';

/** The app's port as npm start serves it (PORT), for the origins below. */
const appPort = (inEnv) => portSetting('PORT', 8080, 'the app', inEnv).port;

/**
 * The origins of the app's pages that may use the table server (TABLE_ORIGINS, comma-separated,
 * each `scheme://host:port`); by default those npm start serves the app at: localhost and
 * 127.0.0.1 on PORT, and with --lan the network address it names (inLanHost).
 */
export function tableOrigins(inEnv = process.env, inLanHost = undefined) {
  const thisRaw = (inEnv.TABLE_ORIGINS ?? '').trim();
  if (thisRaw === '') {
    const thisPort = appPort(inEnv);
    const thisHosts = ['localhost', '127.0.0.1', ...(inLanHost ? [inLanHost] : [])];
    return thisHosts.flatMap((inHost) => [`http://${inHost}:${thisPort}`, `https://${inHost}:${thisPort}`]);
  }
  return thisRaw.split(',').map((inText) => {
    const thisText = inText.trim();
    let thisOrigin;
    try {
      const thisUrl = new URL(thisText);
      if (['http:', 'https:'].includes(thisUrl.protocol) && thisUrl.pathname === '/' && !thisUrl.search)
        thisOrigin = thisUrl.origin;
    } catch {
      thisOrigin = undefined;
    }
    if (!thisOrigin || thisText.replace(/\/$/, '').toLowerCase() !== thisOrigin)
      throw new Failure(
        `TABLE_ORIGINS must be origins like https://cards.example:8080, comma-separated, not "${thisText}".`,
      );
    return thisOrigin;
  });
}

/** Whether the client's address is taken from a proxy's X-Forwarded-For (TABLE_TRUST_PROXY set). */
export function tableTrustProxy(inEnv = process.env) {
  const thisRaw = (inEnv.TABLE_TRUST_PROXY ?? '').trim().toLowerCase();
  return thisRaw !== '' && thisRaw !== '0' && thisRaw !== 'off';
}

/** Each limit of one client address and the setting that moves it. */
const limitSettings = [
  ['openRooms', 'TABLE_ROOMS_PER_ADDRESS'],
  ['createsPerMinute', 'TABLE_CREATES_PER_MINUTE'],
  ['joinsPerMinute', 'TABLE_JOINS_PER_MINUTE'],
  ['wrongCodesPerMinute', 'TABLE_WRONG_CODES_PER_MINUTE'],
];

/**
 * The limits of one client address: false when TABLE_LIMITS=off lifts them all, else those of
 * the settings above that are set (the server's own for the rest).
 */
export function tableLimits(inEnv = process.env) {
  const thisSwitch = (inEnv.TABLE_LIMITS ?? '').trim().toLowerCase();
  if (thisSwitch === 'off') return false;
  if (thisSwitch !== '' && thisSwitch !== 'on')
    throw new Failure(`TABLE_LIMITS must be on or off, not "${inEnv.TABLE_LIMITS}".`);
  const thisLimits = {};
  for (const [thisKey, thisName] of limitSettings) {
    const thisRaw = (inEnv[thisName] ?? '').trim();
    if (thisRaw === '') continue;
    const thisValue = Number(thisRaw);
    if (!/^\d+$/.test(thisRaw) || thisValue < 1 || thisValue > 1_000_000)
      throw new Failure(`${thisName} must be a whole number from 1 to 1000000, not "${inEnv[thisName]}".`);
    thisLimits[thisKey] = thisValue;
  }
  return thisLimits;
}
