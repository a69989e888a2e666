/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startAccountServer, type AccountServer } from './server';
import { httpRequest } from './test_http';

let server: AccountServer;
let dir: string;
const savedFile = process.env.BRIDGE_TRAFFIC_FILE;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'acct-traffic-'));
  process.env.BRIDGE_TRAFFIC_FILE = path.join(dir, 'traffic.jsonl');
  server = await startAccountServer();
});

afterAll(async () => {
  await server.close();
  if (savedFile === undefined) delete process.env.BRIDGE_TRAFFIC_FILE;
  else process.env.BRIDGE_TRAFFIC_FILE = savedFile;
  rmSync(dir, { recursive: true, force: true });
});

describe('/bridge-client.js', () => {
  it('is a browser ES module that talks over a page channel', async () => {
    const answer = await httpRequest(`${server.url}/bridge-client.js`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const file = path.join(dir, 'bridge-client.mjs');
    writeFileSync(file, answer.text);
    // Run as a module in plain node, on a stand-in window with a channel.
    const check = `
      import { createBridgeClient, isInsideApp } from ${JSON.stringify(file)};
      const sent = [];
      const win = new EventTarget();
      win.setTimeout = setTimeout;
      win.flutterAppChannel = { postMessage: (text) => sent.push(text) };
      const client = createBridgeClient({ window: win });
      client.send('openDrawer');
      console.log(JSON.stringify({ inside: isInsideApp(win), sent }));
    `;
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', check], {
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual({ inside: true, sent: ['{"action":"openDrawer"}'] });
  });
});

describe('/__bridge-traffic', () => {
  it.each([
    ['not JSON', 'nope'],
    ['no direction', '{"message":{"action":"x"}}'],
    ['no message', '{"direction":"answer"}'],
  ])('refuses %s', async (_, body) => {
    const answer = await httpRequest(`${server.url}/__bridge-traffic`, { method: 'POST', body });
    expect(answer.status).toBe(400);
  });

  it('keeps each report and appends it to the traffic file', async () => {
    const before = server.traffic.length;
    for (const entry of [
      { direction: 'request', message: { action: 'deviceReady', clientName: 'Café Nord' } },
      { direction: 'answer', message: { action: 'setDevice', success: true } },
    ]) {
      const answer = await httpRequest(`${server.url}/__bridge-traffic`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(entry),
      });
      expect(answer.status).toBe(204);
    }
    const kept = server.traffic.slice(before);
    expect(kept.map((e) => [e.direction, e.message.action, e.host])).toEqual([
      ['request', 'deviceReady', `127.0.0.1:${server.port}`],
      ['answer', 'setDevice', `127.0.0.1:${server.port}`],
    ]);
    const lines = readFileSync(process.env.BRIDGE_TRAFFIC_FILE!, 'utf8').trim().split('\n');
    expect(lines.map((line) => JSON.parse(line).message)).toEqual(kept.map((e) => e.message));
  });
});
