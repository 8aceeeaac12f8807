// The table server's settings, read alike by npm run table and npm start, and the scripts'
// helpers it uses for its port and its one-line failures.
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
