/*
 * Runs `resolveFileAddress` against two local servers, one plain HTTP and one HTTPS, that share a
 * single handler. `beforeAll` fills in `plainUrl` and `secureUrl` once both servers listen, and
 * the tests build their start addresses from these. The walk's budget and the faked native module
 * are shared state, so `beforeEach` puts both back before the next test. Requests the handler
 * leaves open are collected in `held` and destroyed at the end.
 */
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { blobUtilNative } from '@/testing/blob_util_native';
import { captureLogInEachTest } from '@/testing/log_capture';
import { selfSignedCertificate } from '@/testing/self_signed_certificate';

import { redirectTimings, resolveFileAddress } from './redirects';

// The libraries' own JavaScript runs; only their native modules are faked.
jest.unmock('@/platform/blob_util');
jest.unmock('@preeternal/react-native-cookie-manager');
jest.mock(
  '../../node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager',
  () => ({ __esModule: true, default: { getCookieHeader: async () => '' } }),
);

captureLogInEachTest();

/**
 * One handler on plain HTTP and on HTTPS: `/to?url=…` redirects there, `/file` answers 200,
 * `/status?code=…` answers that status alone, `/open` sends its status and one byte and never
 * ends, `/hang` never answers.
 */
const held: http.ServerResponse[] = [];
/** Resolves when the client drops the latest `/open` request. */
let openDropped: Promise<void> = Promise.resolve();
function handle(req: http.IncomingMessage, res: http.ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/to') {
    res.writeHead(302, { Location: url.searchParams.get('url') ?? '/' });
    res.end();
  } else if (url.pathname === '/file') {
    res.writeHead(200, { 'Content-Type': 'application/pdf' });
    res.end('%PDF');
  } else if (url.pathname === '/status') {
    res.writeHead(Number(url.searchParams.get('code')));
    res.end();
  } else {
    // Kept so that `afterAll` can end them, as the handler itself never does.
    held.push(res);
    if (url.pathname === '/open') {
      // Replaced before the status goes out, so a test that has seen the answer awaits this
      // request's close and not an earlier promise.
      openDropped = new Promise((resolve) => res.on('close', resolve));
      res.writeHead(200, { 'Content-Type': 'video/mp4' });
      res.write('m');
    }
  }
}

const certificate = selfSignedCertificate();
const plain = http.createServer(handle);
const secure = https.createServer({ cert: certificate.cert, key: certificate.key }, handle);
let plainUrl: string;
let secureUrl: string;

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
const listen = (server: http.Server) =>
  new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );

beforeAll(async () => {
  plainUrl = `http://${await listen(plain)}`;
  secureUrl = `https://${await listen(secure)}`;
});

afterAll(async () => {
  // `close` calls back only after the open connections have ended, so a held response would keep
  // it waiting.
  for (const res of held) res.destroy();
  await Promise.all(
    [plain, secure].map((server) => new Promise((resolve) => server.close(resolve))),
  );
});

beforeEach(() => {
  blobUtilNative.reset();
  blobUtilNative.trustedCertificates = [certificate.cert];
  redirectTimings.walkBudgetMs = 15000;
});

/**
 * The target is encoded whole, so a target with its own `?url=` survives as one value; the
 * handler's `searchParams.get` takes off one layer per hop.
 */
const to = (from: string, target: string) => `${from}/to?url=${encodeURIComponent(target)}`;

describe('the redirect walk', () => {
  // The rows hold functions because the table is built before `beforeAll` has set the addresses.
  it.each([
    ['http to https', () => to(plainUrl, `${secureUrl}/file`), () => `${secureUrl}/file`],
    ['https to http', () => to(secureUrl, `${plainUrl}/file`), () => `${plainUrl}/file`],
    ['https to https', () => to(secureUrl, `${secureUrl}/file`), () => `${secureUrl}/file`],
  ])('follows a redirect from %s to the file', async (_, start, end) => {
    await expect(resolveFileAddress(start(), {})).resolves.toEqual({
      url: end(),
      final: true,
      refused: null,
    });
  });

  it.each([
    ['over http', () => plainUrl],
    ['over https', () => secureUrl],
  ])(
    'ends a hop %s once its status is known, and cancels the rest of its body',
    async (_, origin) => {
      // Bounds the walk for a broken build that would wait for the body instead.
      redirectTimings.walkBudgetMs = 2000;
      const url = `${origin()}/open`;
      await expect(resolveFileAddress(url, {})).resolves.toEqual({
        url,
        final: true,
        refused: null,
      });
      // Hangs until Jest's time limit if the client keeps the request open after taking its
      // status.
      await openDropped;
    },
  );

  // Wraps from the inside out: `chain(2)` is a `/to` leading to a `/to` leading to `/file`.
  const chain = (redirects: number) => {
    let url = `${plainUrl}/file`;
    for (let i = 0; i < redirects; i++) url = to(plainUrl, url);
    return url;
  };

  // The walk makes at most six requests, hops 0 to 5. With `chain(5)` the sixth request gets the
  // file's 200; with `chain(6)` it gets one more redirect, so `/file` becomes the current address
  // but is never asked. A null `end` means the walk stays at its start address.
  it.each([
    ['five redirects reach the file', () => chain(5), () => `${plainUrl}/file`, true],
    // The walk stops where the sixth leads: at the file, but not knowing it is one.
    ['a sixth is not followed', () => chain(6), () => `${plainUrl}/file`, false],
    // The answer to one byte of an empty file.
    ['416 is the file', () => `${plainUrl}/status?code=416`, null, true],
    ['206 is the file', () => `${plainUrl}/status?code=206`, null, true],
    ['a redirect without a Location', () => `${plainUrl}/status?code=302`, null, false],
    ['a 404', () => `${plainUrl}/status?code=404`, null, false],
  ])('%s', async (_, start, end, final) => {
    const url = start();
    await expect(resolveFileAddress(url, {})).resolves.toEqual({
      url: end ? end() : url,
      final,
      refused: null,
    });
  });

  // Both tasks run at once and their state events reach both listeners. Without the comparison of
  // task ids, the hanging walk would take the 200 of `/file` as its own.
  it("takes no notice of another walk's answer", async () => {
    // The hanging walk lasts this whole budget, and `/file` has to answer within it.
    redirectTimings.walkBudgetMs = 300;
    const [hanging, answered] = await Promise.all([
      resolveFileAddress(`${plainUrl}/hang`, {}),
      resolveFileAddress(`${plainUrl}/file`, {}),
    ]);
    expect(hanging).toEqual({ url: `${plainUrl}/hang`, final: false, refused: null });
    expect(answered).toEqual({ url: `${plainUrl}/file`, final: true, refused: null });
  });
});
