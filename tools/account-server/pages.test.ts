/** @jest-environment node */
import { normaliseOrigins, startAccountServer, type AccountServer } from './server';
import { httpRequest } from './test_http';

describe('the agent served with the app origins', () => {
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
    expect(res.text.split('\n').filter((l) => l.includes('let APP_ORIGINS'))).toEqual([
      `  ${line}`,
    ]);
    expect(res.text).not.toMatch(/\beval\b/);
  });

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
