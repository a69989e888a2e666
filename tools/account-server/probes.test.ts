/** @jest-environment node */
import { parseScenarioPath } from './scenario';
import { startAccountServer, type AccountServer } from './server';
import { httpRequest } from './test_http';

/**
 * One server serves the whole file except the close test, so its request log grows from test to
 * test.
 */
let server: AccountServer;

beforeAll(async () => {
  server = await startAccountServer();
});

afterAll(() => server.close());

const V1 = '/data/login/get_mobile_url';
const V2 = '/api/v1/system';

describe('CORS', () => {
  // Browsers reject a wildcard origin on requests with credentials, so the caller's own origin has
  // to come back. Vary then keeps a cache from giving one origin's answer to another.
  it('answers a preflight with 204, the origin and the requested headers reflected', async () => {
    const res = await httpRequest(`${server.url}/data/files/save_file`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-app, x-custom',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    expect(res.headers['access-control-allow-headers']).toBe('x-app, x-custom');
    expect(res.headers['access-control-allow-methods']).toContain('POST');
    expect(res.headers.vary).toContain('Origin');
  });

  it('reflects the origin on ordinary answers and sends no wildcard', async () => {
    const res = await httpRequest(`${server.url}${V1}`, { headers: { Origin: 'http://a.test' } });
    expect(res.headers['access-control-allow-origin']).toBe('http://a.test');
    const plain = await httpRequest(`${server.url}${V1}`);
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('probes', () => {
  // Bodies are compared as text, so key order and spacing count: the JSON stands in bare
  // parentheses, with no callback name in front.
  const versioned = (origin: string) =>
    `(${JSON.stringify({ mobile_url: `${origin}/mobile`, system_version: '1.6.2' })})`;

  // A null body is not compared. The empty prefix expects the same as "/s/v1", and "v2-space"
  // differs from "v2" by a single space in the body.
  it.each<[string, number, string | null, number, string | null]>([
    // prefix, v1 status, v1 body, v2 status, v2 body ("*" = versioned JSONP)
    ['', 200, '*', 404, null],
    ['/s/v1', 200, '*', 404, null],
    ['/s/v1-noversion', 200, 'NOVERSION', 404, null],
    ['/s/v2', 404, null, 200, '{"system":"okay"}'],
    ['/s/both', 200, '*', 200, '{"system":"okay"}'],
    ['/s/none', 404, null, 404, null],
    ['/s/v2-space', 404, null, 200, '{"system": "okay"}'],
  ])('prefix "%s"', async (prefix, v1Status, v1Body, v2Status, v2Body) => {
    const v1 = await httpRequest(`${server.url}${prefix}${V1}`);
    const v2 = await httpRequest(`${server.url}${prefix}${V2}`);
    expect([v1.status, v2.status]).toEqual([v1Status, v2Status]);
    if (v1Body === '*') expect(v1.text).toBe(versioned(server.url));
    if (v1Body === 'NOVERSION') {
      expect(v1.text).toBe(`(${JSON.stringify({ mobile_url: `${server.url}/mobile` })})`);
    }
    if (v2Body !== null) expect(v2.text).toBe(v2Body);
  });

  // Tokens after "/s/" are joined by commas, so "v1,version=2.0.1" is one scenario made of two
  // tokens.
  it.each([
    ['v1-callback', /^cb\(\{.*"system_version":"1\.6\.2".*\}\)$/],
    ['v1-newline', /^\(\{.*\}\)\n$/],
    ['v1,version=2.0.1', /"system_version":"2\.0\.1"/],
  ])('%s shapes the v1 body', async (tokens, pattern) => {
    const res = await httpRequest(`${server.url}/s/${tokens}${V1}`);
    expect(res.status).toBe(200);
    expect(res.text).toMatch(pattern);
  });

  it('delays both probes by the given time', async () => {
    const controller = new AbortController();
    // Aborting at 50 ms, well before the 400 ms delay is over, makes the request reject only if no
    // answer has come by then.
    const early = setTimeout(() => controller.abort(), 50);
    await expect(
      httpRequest(`${server.url}/s/both,delay=400${V2}`, { signal: controller.signal }),
    ).rejects.toThrow('aborted');
    clearTimeout(early);
    // The second request is left to finish, which shows that a delayed probe does get its answer.
    const res = await httpRequest(`${server.url}/s/both,delay=100${V1}`);
    expect(res.status).toBe(200);
  });

  it('keeps a hanging probe open while the other answers', async () => {
    const controller = new AbortController();
    // Not awaited here: the request has to stay open while the other probe is asked under the same
    // scenario.
    const hanging = httpRequest(`${server.url}/s/v1,hang-v2${V2}`, { signal: controller.signal });
    const v1 = await httpRequest(`${server.url}/s/v1,hang-v2${V1}`);
    expect(v1.status).toBe(200);
    // The timer's third argument is the value it resolves with. An answer within 200 ms would win
    // the race and fail the expectation below.
    const outcome = await Promise.race([
      hanging.then(() => 'answered'),
      new Promise((resolve) => setTimeout(resolve, 200, 'still open')),
    ]);
    expect(outcome).toBe('still open');
    // Aborting ends the client's side, so the open request does not outlive the test.
    controller.abort();
    await expect(hanging).rejects.toThrow();
  });

  // Each redirect counts the token down: "redirects=2" leads to "redirects=1", then to the plain
  // "/s/v2", which answers 200. The loop follows the hops by hand to record each one.
  it('redirects=N leads through N redirects to the real answer', async () => {
    let url = `${server.url}/s/v2,redirects=2${V2}`;
    const hops: string[] = [];
    for (;;) {
      const res = await httpRequest(url);
      if (res.status !== 302) {
        expect([res.status, res.text]).toEqual([200, '{"system":"okay"}']);
        break;
      }
      url = String(res.headers.location);
      // Cutting off the server's own address leaves the path, which is the same whatever port the
      // server got.
      hops.push(url.slice(server.url.length));
    }
    expect(hops).toEqual([`/s/v2,redirects=1${V2}`, `/s/v2${V2}`]);
  });

  it('answers an unknown scenario token with 400 naming the known ones', async () => {
    const res = await httpRequest(`${server.url}/s/v3${V1}`);
    expect(res.status).toBe(400);
    expect(res.text).toContain('v1-noversion');
  });

  it('records every request with its full path', async () => {
    await httpRequest(`${server.url}/x/y${V1}?q=1`);
    // Earlier tests have filled the log, so only the newest entry is looked at. The path leaves
    // out the query, while the url keeps it.
    expect(server.requests.at(-1)).toMatchObject({
      method: 'GET',
      path: `/x/y${V1}`,
      url: `/x/y${V1}?q=1`,
    });
  });
});

describe('parseScenarioPath', () => {
  // Only the listed fields are compared. "v2,v1" ends with v1 on and v2 off, so the later token
  // wins; "delay-v2=30" leaves the v1 delay at 0; with nothing after the tokens the path is "/".
  it.each([
    ['/s/v1/mobile', { v1: 'version', v2: 'off' }, '/mobile'],
    ['/s/both,hang', { hangV1: true, hangV2: true }, '/'],
    ['/s/none,delay-v2=30', { v1: 'off', delayV1Ms: 0, delayV2Ms: 30 }, '/'],
    ['/s/v2,v1', { v1: 'version', v2: 'off' }, '/'],
    ['/data/x', { v1: 'version', v2: 'off', version: '1.6.2' }, '/data/x'],
  ])('%s', (input, expected, rest) => {
    const result = parseScenarioPath(input);
    expect(result).toMatchObject({ ok: true, scenario: expected, path: rest });
  });

  // The last input is a cut-off percent escape, which cannot be decoded. It has to come back as a
  // result that is not ok, since a throw would fail the test.
  it.each(['/s/delay=abc', '/s/version=', '/s/%E0%A4%A'])('refuses %s', (input) => {
    expect(parseScenarioPath(input).ok).toBe(false);
  });
});

describe('close', () => {
  it('ends hanging answers so close() returns', async () => {
    // The test closes its server itself, so it cannot use the shared one.
    const own = await startAccountServer();
    const hanging = httpRequest(`${own.url}/s/hang${V1}`);
    // Gives the request time to reach the server, so that close() meets an answer that is really
    // hanging.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await own.close();
    await expect(hanging).rejects.toThrow();
  });
});
