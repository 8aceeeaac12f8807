// npm start --lan: what the app, the notice service and the table server need to be opened from
// phones on the same network. The machine's address; one certificate for all three servers, issued
// by a certificate authority made with it whose key is dropped as soon as it has signed, so that a
// phone that installs that authority trusts this certificate and nothing else; the app's server
// over https, which also hands out the authority; and the QR code of the address to open.
import 'reflect-metadata'; // before the certificate library, which needs it
import { createPrivateKey, randomBytes, X509Certificate } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import * as x509 from '@peculiar/x509';
import { Failure } from './fail.mjs';
import { staticHandler } from './serve.mjs';

/** The folder the certificate is kept in, between runs (data/ is not in git). */
export const certDir = 'data/cert';
/** Where the app's server hands out the certificate authority, to be installed on a phone. */
export const authorityPath = '/vellumo-ca.crt';

const dayMs = 24 * 60 * 60 * 1000;
const validDays = 365;
const renewMs = 7 * dayMs; // a certificate closer than this to its end is made anew
const skewMs = 60 * 60 * 1000; // valid from an hour back, for a phone whose clock is behind
const files = { key: 'key.pem', cert: 'cert.pem', ca: 'ca.pem' };
const keyAlgorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };

/** The machine's address on the local network: the first non-internal IPv4 address, or null. */
export function lanAddress(inInterfaces = networkInterfaces()) {
  for (const thisEntries of Object.values(inInterfaces)) {
    for (const thisEntry of thisEntries ?? []) {
      // Node 18.0 to 18.3 gave the family as a number.
      const thisV4 = thisEntry.family === 'IPv4' || thisEntry.family === 4;
      if (thisV4 && !thisEntry.internal) return thisEntry.address;
    }
  }
  return null;
}

/** The names the certificate is good for: the address, and this machine by its loopback names. */
function certificateNames(inAddress) {
  return [...new Set([inAddress, '127.0.0.1', '::1'])]
    .map((inIp) => ({ type: 'ip', value: inIp }))
    .concat([{ type: 'dns', value: 'localhost' }]);
}

/** A random positive serial number, in hex. */
function serialNumber() {
  const thisBytes = randomBytes(16);
  thisBytes[0] = (thisBytes[0] & 0x7f) | 0x40;
  return thisBytes.toString('hex');
}

/**
 * A new authority and the certificate it signs for inAddress, valid from about inNow. The
 * authority's private key cannot be exported, so it ends with this call.
 */
async function makeCertificate(inAddress, inNow) {
  const thisDates = {
    notBefore: new Date(inNow.getTime() - skewMs),
    notAfter: new Date(inNow.getTime() + validDays * dayMs),
  };
  const thisAuthorityKeys = await crypto.subtle.generateKey(keyAlgorithm, false, ['sign', 'verify']);
  const thisAuthority = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: `CN=Vellumo on ${inAddress} ${inNow.toISOString().slice(0, 10)}`,
    keys: thisAuthorityKeys,
    signingAlgorithm: keyAlgorithm,
    ...thisDates,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(thisAuthorityKeys.publicKey),
    ],
  });
  const thisKeys = await crypto.subtle.generateKey(keyAlgorithm, true, ['sign', 'verify']);
  const thisLeaf = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: `CN=${inAddress}`,
    issuer: thisAuthority.subject,
    publicKey: thisKeys.publicKey,
    signingKey: thisAuthorityKeys.privateKey,
    signingAlgorithm: keyAlgorithm,
    ...thisDates,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(certificateNames(inAddress)),
      await x509.SubjectKeyIdentifierExtension.create(thisKeys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(thisAuthority),
    ],
  });
  const thisKeyDer = Buffer.from(await crypto.subtle.exportKey('pkcs8', thisKeys.privateKey));
  return {
    key: createPrivateKey({ key: thisKeyDer, format: 'der', type: 'pkcs8' }).export({
      type: 'pkcs8',
      format: 'pem',
    }),
    cert: thisLeaf.toString('pem'),
    ca: thisAuthority.toString('pem'),
  };
}

/**
 * The kept certificate in inDir when it can still be used at inNow for inAddress: its key matches,
 * its authority signed it, it names the address and localhost, and it has more than a week left.
 * Else null, also for missing or damaged files.
 */
export function keptCertificate(inDir, inAddress, inNow = new Date()) {
  try {
    const [thisKey, thisCert, thisCa] = [files.key, files.cert, files.ca].map((inName) =>
      readFileSync(join(inDir, inName), 'utf8'),
    );
    const thisLeaf = new X509Certificate(thisCert);
    const thisAuthority = new X509Certificate(thisCa);
    const thisUsable =
      thisLeaf.checkPrivateKey(createPrivateKey(thisKey)) &&
      thisAuthority.ca &&
      thisLeaf.checkIssued(thisAuthority) &&
      thisLeaf.verify(thisAuthority.publicKey) &&
      thisLeaf.checkIP(inAddress) !== undefined &&
      thisLeaf.checkHost('localhost') !== undefined &&
      new Date(thisLeaf.validFrom).getTime() <= inNow.getTime() &&
      new Date(thisLeaf.validTo).getTime() - inNow.getTime() > renewMs;
    return thisUsable ? { key: thisKey, cert: thisCert, ca: thisCa } : null;
  } catch {
    return null;
  }
}

/**
 * The certificate for inAddress: the one kept in inDir while it can be used, so that phones accept
 * it once, else a new one, written there (the key readable by this user only). Its authority's key
 * is never written. { key, cert, ca, made, validTo }; a Failure when the folder cannot be written.
 */
export async function lanCertificate(inDir, inAddress, inNow = new Date()) {
  const thisKept = keptCertificate(inDir, inAddress, inNow);
  const thisPair = thisKept ?? (await makeCertificate(inAddress, inNow));
  if (!thisKept) {
    try {
      mkdirSync(inDir, { recursive: true, mode: 0o700 });
      writeFileSync(join(inDir, files.key), thisPair.key, { mode: 0o600 });
      chmodSync(join(inDir, files.key), 0o600); // also when an older file was there
      writeFileSync(join(inDir, files.cert), thisPair.cert);
      writeFileSync(join(inDir, files.ca), thisPair.ca);
    } catch (inError) {
      throw new Failure(
        `The certificate could not be kept in ${inDir} (${inError.code ?? inError.message}).`,
      );
    }
  }
  const thisValidTo = new Date(new X509Certificate(thisPair.cert).validTo);
  return { ...thisPair, made: !thisKept, validTo: thisValidTo };
}

/**
 * The app's server for --lan, not yet listening: inRoot over https with inPair, and the pair's
 * authority at authorityPath, in the form phones install.
 */
export function lanAppServer(inRoot, inPair) {
  const thisFiles = staticHandler(inRoot);
  const thisAuthority = new X509Certificate(inPair.ca).raw;
  return createServer({ key: inPair.key, cert: inPair.cert }, (inReq, inRes) => {
    const thisPath = (inReq.url ?? '/').split('?')[0];
    if (thisPath !== authorityPath || !['GET', 'HEAD'].includes(inReq.method ?? '')) {
      thisFiles(inReq, inRes);
      return;
    }
    inRes.writeHead(200, {
      'Content-Type': 'application/x-x509-ca-cert',
      'Content-Disposition': `attachment; filename="${authorityPath.slice(1)}"`,
      'Content-Length': thisAuthority.length,
      'Cache-Control': 'no-store',
    });
    inRes.end(inReq.method === 'HEAD' ? undefined : thisAuthority);
  });
}

/** The QR code of inText, drawn for a terminal. */
export const terminalCode = (inText) => QRCode.toString(inText, { type: 'terminal', small: true });
