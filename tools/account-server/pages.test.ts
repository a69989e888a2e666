/** @jest-environment node */
import { runInNewContext } from 'node:vm';

import { AGENT_HANDSHAKE, AGENT_HELLO, isNavigationAllowed } from '@/ui/webview/web_agent_protocol';

import { normaliseOrigins, startAccountServer, type AccountServer } from './server';
import { httpRequest } from './test_http';

describe('the agent served with the app origins', () => {
  // Servers started by a test are collected here, so they are closed even when an expectation
  // fails halfway.
  let servers: AccountServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((server) => server.close()));
    servers = [];
  });
  const start = async (appOrigins?: string[]) => {
    const server = await startAccountServer({ appOrigins });
    servers.push(server);
    return server;
  };

  // The second case shows what is normalised: the path is dropped and the host lowercased, while
  // the port stays.
  it.each<[string, string[] | undefined, string]>([
    ['none by default', undefined, 'let APP_ORIGINS = [];'],
    [
      'the given origins, as origins',
      ['http://127.0.0.1:8081/some/path', 'http://LOCALHOST:8081'],
      'let APP_ORIGINS = ["http://127.0.0.1:8081","http://localhost:8081"];',
    ],
  ])('%s', async (_name, appOrigins, line) => {
    const server = await start(appOrigins);
    const res = await httpRequest(`${server.url}/agent.js`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Comparing the whole filtered list also proves that the declaration occurs exactly once, with
    // its two-space indent.
    expect(res.text.split('\n').filter((l) => l.includes('let APP_ORIGINS'))).toEqual([
      `  ${line}`,
    ]);
    // The word boundaries matter: the agent's own header comment says "evaluates", which must not
    // count as a match.
    expect(res.text).not.toMatch(/\beval\b/);
  });

  it("carries the app's handshake names and the app's own navigation rule", async () => {
    const server = await start();
    const { text } = await httpRequest(`${server.url}/agent.js`);
    // Each filled value runs to the next top-level "let" of the agent.
    const value = (name: string) => {
      const start = text.indexOf(`let ${name} = `);
      if (start < 0) throw new Error(`no ${name} in agent.js`);
      const from = start + `let ${name} = `.length;
      // Relies on the agent's layout: only a "let" indented by exactly two spaces ends the value,
      // so statements nested deeper in a filled-in function do not cut it short.
      const end = text.indexOf(';\n  let ', from);
      // The parentheses turn a function's source into an expression. A fresh context has only the
      // language's built-ins, so URL is handed in.
      return runInNewContext(`(${text.slice(from, end)})`, { URL });
    };
    expect(value('HELLO')).toBe(AGENT_HELLO);
    expect(value('HANDSHAKE')).toBe(AGENT_HANDSHAKE);
    const agentRule = value('isNavigationAllowed') as typeof isNavigationAllowed;
    const hosts = ['acme.example.com'];
    for (const url of [
      'https://acme.example.com/mobile',
      'https://evil.example.net/',
      'about:blank',
      'about:blank#x',
      'https://acme.example.com.evil.net/',
      'javascript:alert(1)',
    ]) {
      // The URL is part of both sides so that a failure names the address on which the two rules
      // disagree.
      expect([url, agentRule(url, hosts)]).toEqual([url, isNavigationAllowed(url, hosts)]);
    }
  });

  // The last two do parse as URLs, but their origin is opaque and serialises as "null", so parsing
  // alone would not refuse them.
  it.each(['not a url', 'file:///tmp/x', 'about:blank'])('refuses %j as an app origin', (text) => {
    expect(() => normaliseOrigins([text])).toThrow();
  });
});

describe('the redirect page', () => {
  let server: AccountServer;
  beforeAll(async () => {
    server = await startAccountServer();
  });
  afterAll(() => server.close());

  // The target is percent-encoded so that its own "?a=1" stays part of "to". An undefined location
  // means that a refused target sends no Location header.
  it.each<[string, number, string | undefined]>([
    ['?to=http%3A%2F%2Flocalhost%3A9%2Fx%3Fa%3D1', 302, 'http://localhost:9/x?a=1'],
    ['?to=javascript%3Aalert(1)', 400, undefined],
    ['?to=%2Frelative', 400, undefined],
    ['', 400, undefined],
  ])('/redirect%s answers %i', async (query, status, location) => {
    const res = await httpRequest(`${server.url}/redirect${query}`);
    expect([res.status, res.headers.location]).toEqual([status, location]);
  });
});
