/**
 * The table server on its own (npm run table) and as npm start runs it: TABLE_PORT, TABLE_HOST
 * and TABLE_DATA, the limits of a client address (TABLE_LIMITS and each limit's own setting),
 * TABLE_TRUST_PROXY and the app's origins (TABLE_ORIGINS); trouble with a setting, the port or
 * the folder in one line, and every table written before the process ends on an interrupt. npm
 * start --lan gives it its host, the address it names (an origin of the app too) and a certificate.
 */
import { type TableServer, type TlsPair, startTableServer } from './server';
import {
  checkPorts,
  Failure,
  type PortSetting,
  portTrouble,
  runScript,
  tableData,
  tableHost,
  tableLimits,
  tableOrigins,
  tablePort,
  tableRedis,
  tableTrustProxy,
} from './settings.mjs';

const portCodes = ['EADDRINUSE', 'EACCES', 'EADDRNOTAVAIL'];

/** What npm start --lan sets: the host to listen on, the address to name, wss with this pair. */
export interface RunOptions {
  host?: string;
  shownHost?: string;
  tls?: TlsPair;
}

/** Starts the table server on its setting's port; stops it, tables written, on SIGINT or SIGTERM. */
export async function runTableServer(
  inPort: PortSetting,
  inEnv: Record<string, string | undefined> = process.env,
  inOptions: RunOptions = {},
): Promise<TableServer> {
  const thisDir = tableData(inEnv);
  const thisHost = inOptions.host ?? tableHost(inEnv);
  const thisLimits = tableLimits(inEnv);
  const thisOrigins = tableOrigins(inEnv, inOptions.shownHost);
  let thisServer: TableServer;
  try {
    thisServer = await startTableServer({
      dataDir: thisDir,
      port: inPort.port,
      host: thisHost,
      tls: inOptions.tls,
      redisUrl: tableRedis(inEnv),
      publicAddress: (inEnv.TABLE_PUBLIC_ADDRESS ?? '').trim() || undefined,
      addressLimits: thisLimits,
      trustProxy: tableTrustProxy(inEnv),
      origins: thisOrigins,
    });
  } catch (inError) {
    const thisCode = (inError as NodeJS.ErrnoException).code ?? '';
    if (portCodes.includes(thisCode)) throw new Failure(portTrouble(inPort, thisCode));
    if ((inError as NodeJS.ErrnoException).syscall !== undefined)
      throw new Failure(
        `The table folder ${thisDir} could not be used (${thisCode}): set TABLE_DATA to another.`,
      );
    throw inError;
  }
  const thisScheme = inOptions.tls ? 'wss' : 'ws';
  const thisShown = inOptions.shownHost ?? thisHost;
  const thisRedis = tableRedis(inEnv);
  console.log(
    `Table server at ${thisScheme}://${thisShown}:${thisServer.port}/, keeping its tables in ${thisRedis ? 'Redis, with the other processes on it' : thisDir}`,
  );
  const thisStop = () => {
    thisServer.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', thisStop);
  process.once('SIGTERM', thisStop);
  return thisServer;
}

if (import.meta.url === `file://${process.argv[1]}`)
  runScript(async () => {
    const thisPort = tablePort();
    await checkPorts([thisPort]);
    await runTableServer(thisPort);
  });
