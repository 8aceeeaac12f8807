// @vitest-environment node
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of ours, without types
import { checkPorts, listen, portSetting } from './ports.mjs';
// @ts-expect-error: a plain script of ours, without types
import { noticeBase, startPorts } from './start.mjs';
import { freePort, holdPort, runNode } from './testing';

// Checks how ports are read, tried and opened, from a single setting up to whole scripts. The
// first group hands in its settings as plain objects, so the variables of the running process have
// no say in the results. The later groups work with real ports: freePort supplies a number to ask
// for, holdPort one that is expected to be taken. The last group runs the scripts through runNode
// and compares their exit status and printed lines.
describe('port settings', () => {
  it('reads a port from its setting, or takes the default', () => {
    expect(portSetting('PORT', 8080, 'the app', {})).toEqual({ name: 'PORT', port: 8080, what: 'the app' });
    // The value is trimmed before the digits-only pattern sees it; untrimmed, the spaces would get
    // it refused.
    expect(portSetting('PORT', 8080, 'the app', { PORT: ' 9000 ' }).port).toBe(9000);
    expect(portSetting('PORT', 8080, 'the app', { PORT: '' }).port).toBe(8080);
  });

  // abc, 80.5 and -1 fail the digits-only pattern; 0 and 65536 pass it and fail the range.
  it.each(['abc', '0', '65536', '80.5', '-1'])('refuses %s in one line', (inValue) => {
    expect(() => portSetting('PORT', 8080, 'the app', { PORT: inValue })).toThrow(
      `PORT must be a port number from 1 to 65535, not "${inValue}".`,
    );
  });

  it('npm start listens on PORT and NOTICE_PORT', () => {
    const thisPorts = startPorts({ PORT: '9001', NOTICE_PORT: '9002' });
    expect(
      Object.values(thisPorts).map((p) => [(p as { name: string }).name, (p as { port: number }).port]),
    ).toEqual([
      ['PORT', 9001],
      ['NOTICE_PORT', 9002],
    ]);
  });

  it('points the build at the notice port npm start uses, unless VITE_NOTICE_BASE is set', () => {
    expect(noticeBase({}, 9002)).toBe('http://localhost:9002');
    // An empty string is falsy, so it counts as unset, as an empty PORT does.
    expect(noticeBase({ VITE_NOTICE_BASE: '' }, 9002)).toBe('http://localhost:9002');
    expect(noticeBase({ VITE_NOTICE_BASE: 'https://notices.example' }, 9002)).toBe('https://notices.example');
  });
});

describe('the port check', () => {
  it('passes free ports', async () => {
    const thisPort = await freePort();
    // With an empty environment portSetting takes its default, which is how a port found at run
    // time gets into a setting.
    await expect(checkPorts([portSetting('PORT', thisPort, 'the app', {})])).resolves.toBeUndefined();
  });

  it('names a busy port with the setting that moves it', async () => {
    const thisFree = await freePort();
    const thisBusy = await holdPort();
    // The free port comes first, so the check has to go on past a good one and name the second.
    await expect(
      checkPorts([
        portSetting('PORT', thisFree, 'the app', {}),
        portSetting('NOTICE_PORT', thisBusy, 'the notice service', {}),
      ]),
    ).rejects.toThrow(
      `Port ${thisBusy} for the notice service is already in use: stop what holds it, or set NOTICE_PORT to a free port.`,
    );
  });

  it('names two settings that ask for one port', async () => {
    // Twins are looked for before any port is tried, so this message comes whether or not 9005 is
    // free.
    await expect(
      checkPorts([
        portSetting('PORT', 9005, 'the app', {}),
        portSetting('NOTICE_PORT', 9005, 'the notice service', {}),
      ]),
    ).rejects.toThrow('PORT and NOTICE_PORT are both 9005: set one of them to another port.');
  });

  it('a server that cannot listen fails with the same line', async () => {
    const thisBusy = await holdPort();
    const { createServer: createHttp } = await import('node:http');
    await expect(listen(createHttp(), portSetting('PORT', thisBusy, 'the app', {}))).rejects.toThrow(
      `Port ${thisBusy} for the app is already in use: stop what holds it, or set PORT to a free port.`,
    );
  });
});

describe('scripts on a busy port', () => {
  it('npm start says one line and starts nothing', async () => {
    const thisBusy = await holdPort();
    // PORT is free, so the trouble must come from NOTICE_PORT; it is checked ahead of the table
    // server's port, whose state therefore does not matter.
    const thisRun = runNode(['scripts/start.mjs'], {
      PATH: process.env.PATH ?? '',
      PORT: String(await freePort()),
      NOTICE_PORT: String(thisBusy),
    });
    expect(thisRun.status).toBe(1);
    // Empty output shows that the check ran before the build and the address lines.
    expect(thisRun.stdout).toBe('');
    expect(thisRun.lines).toEqual([
      `Port ${thisBusy} for the notice service is already in use: stop what holds it, or set NOTICE_PORT to a free port.`,
    ]);
  });

  it.each([
    ['notice/server.mjs', 'NOTICE_PORT', 'the notice service'],
    ['scripts/serve.mjs', 'PORT', 'the server of dist'],
  ])('%s says one line', async (inScript, inSetting, inWhat) => {
    const thisBusy = await holdPort();
    // serve.mjs makes no check beforehand: its line comes from listen() itself. With no DIST among
    // these variables, its folder is dist.
    const thisRun = runNode([inScript], { PATH: process.env.PATH ?? '', [inSetting]: String(thisBusy) });
    expect(thisRun.status).toBe(1);
    expect(thisRun.lines).toEqual([
      `Port ${thisBusy} for ${inWhat} is already in use: stop what holds it, or set ${inSetting} to a free port.`,
    ]);
  });
});
