// The ports the scripts listen on: each read from its setting, checked before a script says it has
// started, and any trouble named with the setting that moves it. All listen on 127.0.0.1, except
// npm start --lan's servers, which listen on every interface.
import { createServer } from 'node:net';
import { Failure } from './fail.mjs';

export const host = '127.0.0.1';
/** The loopback addresses a busy port is looked for on: a browser may take localhost as either. */
const checkedHosts = ['127.0.0.1', '::1'];
/** Where a port that listens on every interface is looked for. */
export const everyHost = ['0.0.0.0', '::'];

/** A port from its setting: { name, port, what }, where what says who listens on it. */
export function portSetting(inName, inDefault, inWhat, inEnv = process.env) {
  const thisRaw = (inEnv[inName] ?? '').trim();
  const thisPort = thisRaw === '' ? inDefault : Number(thisRaw);
  if (!/^\d*$/.test(thisRaw) || !Number.isInteger(thisPort) || thisPort < 1 || thisPort > 65535)
    throw new Failure(`${inName} must be a port number from 1 to 65535, not "${inEnv[inName]}".`);
  return { name: inName, port: thisPort, what: inWhat };
}

/** The line that tells why a port could not be opened and how to move it. */
export function portTrouble(inSetting, inCode) {
  const { name, port, what } = inSetting;
  if (inCode === 'EADDRINUSE')
    return `Port ${port} for ${what} is already in use: stop what holds it, or set ${name} to a free port.`;
  if (inCode === 'EACCES')
    return `Port ${port} for ${what} may not be opened by this user: set ${name} to a port above 1023.`;
  return `Port ${port} for ${what} could not be opened (${inCode}): set ${name} to another port.`;
}

/** Null when the port can be listened on at inHost, else the error code. Not in use: no such address. */
function tryPort(inPort, inHost) {
  return new Promise((inResolve) => {
    const thisServer = createServer();
    thisServer.once('error', (inError) =>
      inResolve(['EADDRNOTAVAIL', 'EAFNOSUPPORT'].includes(inError.code) ? null : inError.code),
    );
    thisServer.listen({ port: inPort, host: inHost, exclusive: true }, () =>
      thisServer.close(() => inResolve(null)),
    );
  });
}

/**
 * Checks that every port of the list is free on inHosts, before anything is started. Throws a
 * Failure naming the first one that is not, or two settings that ask for the same port.
 */
export async function checkPorts(inSettings, inHosts = checkedHosts) {
  for (const [i, thisSetting] of inSettings.entries()) {
    const thisTwin = inSettings.slice(0, i).find((inOther) => inOther.port === thisSetting.port);
    if (thisTwin)
      throw new Failure(
        `${thisTwin.name} and ${thisSetting.name} are both ${thisSetting.port}: set one of them to another port.`,
      );
  }
  for (const thisSetting of inSettings) {
    for (const thisHost of inHosts) {
      const thisCode = await tryPort(thisSetting.port, thisHost);
      if (thisCode) throw new Failure(portTrouble(thisSetting, thisCode));
    }
  }
}

/**
 * The host to listen on for every interface: '::', which takes IPv4 as well (Node turns IPv6-only
 * off), where the machine has IPv6, else 0.0.0.0.
 */
export function everyInterface() {
  return new Promise((inResolve) => {
    const thisServer = createServer();
    thisServer.once('error', () => inResolve('0.0.0.0'));
    thisServer.listen(0, '::', () => thisServer.close(() => inResolve('::')));
  });
}

/** Starts an HTTP(S) server listening on its setting's port at inHost; a Failure if it cannot. */
export function listen(inServer, inSetting, inHost = host) {
  return new Promise((inResolve, inReject) => {
    const onError = (inError) => inReject(new Failure(portTrouble(inSetting, inError.code)));
    inServer.once('error', onError);
    inServer.listen(inSetting.port, inHost, () => {
      inServer.off('error', onError);
      inResolve(inServer);
    });
  });
}
