/**
 * The table server on its own (npm run table) and as npm start runs it: TABLE_PORT, TABLE_HOST
 * and TABLE_DATA, trouble with the port or the folder in one line, and every table written
 * before the process ends on an interrupt.
 */
import { type TableServer, startTableServer } from './server';
import {
  checkPorts,
  Failure,
  type PortSetting,
  portTrouble,
  runScript,
  tableData,
  tableHost,
  tablePort,
} from './settings.mjs';

const portCodes = ['EADDRINUSE', 'EACCES', 'EADDRNOTAVAIL'];

/** Starts the table server on its setting's port; stops it, tables written, on SIGINT or SIGTERM. */
export async function runTableServer(
  inPort: PortSetting,
  inEnv: Record<string, string | undefined> = process.env,
): Promise<TableServer> {
  const thisDir = tableData(inEnv);
  const thisHost = tableHost(inEnv);
  let thisServer: TableServer;
  try {
    thisServer = await startTableServer({ dataDir: thisDir, port: inPort.port, host: thisHost });
  } catch (inError) {
    const thisCode = (inError as NodeJS.ErrnoException).code ?? '';
    if (portCodes.includes(thisCode)) throw new Failure(portTrouble(inPort, thisCode));
    if ((inError as NodeJS.ErrnoException).syscall !== undefined)
      throw new Failure(
        `The table folder ${thisDir} could not be used (${thisCode}): set TABLE_DATA to another.`,
      );
    throw inError;
  }
  console.log(`Table server at ws://${thisHost}:${thisServer.port}/, keeping its tables in ${thisDir}`);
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
