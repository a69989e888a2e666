import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { send } from './http_util';
import { fileRoutes } from './routes/files';
import { pageRoutes } from './routes/pages';
import { probeRoutes } from './routes/probes';
import { trafficRoutes } from './routes/traffic';
import { uploadRoutes } from './routes/uploads';
import { parseScenarioPath } from './scenario';
import type {
  BridgeTrafficEntry,
  ReceivedUpload,
  RecordedRequest,
  RouteGroup,
  ServerContext,
} from './types';

export type { BridgeTrafficEntry, ReceivedFile, ReceivedUpload, RecordedRequest } from './types';

export interface AccountServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Folder for received files; a temp folder (removed on close) when not given. */
  uploadDir?: string;
  /** Folder of static files; defaults to public/ beside this file. */
  publicDir?: string;
  /** Shown on the pages the server makes itself. */
  accountName?: string;
  /**
   * Origins of the web app allowed to take a page's bridge (the agent ignores every other
   * parent), e.g. the app server's `url`. None by default: the bridge stays closed.
   */
  appOrigins?: string[];
}

export interface AccountServer {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  close(): Promise<void>;
  uploads: ReceivedUpload[];
  requests: RecordedRequest[];
  /** Bridge messages the playground page reported. */
  traffic: BridgeTrafficEntry[];
}

const ROUTES: RouteGroup[] = [probeRoutes, uploadRoutes, fileRoutes, trafficRoutes, pageRoutes];

export async function startAccountServer(
  options: AccountServerOptions = {},
): Promise<AccountServer> {
  const ownUploadDir = options.uploadDir === undefined;
  const uploadDir =
    options.uploadDir ?? mkdtempSync(path.join(os.tmpdir(), 'velmora-account-uploads-'));
  mkdirSync(uploadDir, { recursive: true });

  const timers = new Set<ReturnType<typeof setTimeout>>();
  const uploads: ReceivedUpload[] = [];
  const requests: RecordedRequest[] = [];
  const traffic: BridgeTrafficEntry[] = [];
  const ctx: ServerContext = {
    uploadDir,
    publicDir: options.publicDir ?? path.join(__dirname, 'public'),
    accountName: options.accountName ?? 'Velmora demo account',
    appOrigins: normaliseOrigins(options.appOrigins ?? []),
    uploads,
    sessions: new Set(),
    usedFaultTokens: new Set(),
    traffic,
    later(ms, fn) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
    },
  };

  const server = createServer((req, res) => {
    handle(req, res, ctx, requests).catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, `Server error: ${String(error)}\n`);
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    uploads,
    requests,
    traffic,
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => {
          if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true });
          resolve();
        });
        // Hanging answers keep their sockets open; end them so close() returns.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/** Each given address as a serialised origin; a text that is not a URL is refused. */
export function normaliseOrigins(addresses: readonly string[]): string[] {
  return addresses.map((address) => {
    const origin = new URL(address).origin;
    if (origin === 'null') throw new Error(`Not an http(s) origin: ${address}`);
    return origin;
  });
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ServerContext,
  requests: RecordedRequest[],
): Promise<void> {
  const rawUrl = req.url ?? '/';
  const parsed = new URL(rawUrl, 'http://127.0.0.1');
  requests.push({
    method: req.method ?? 'GET',
    path: parsed.pathname,
    url: rawUrl,
    headers: req.headers,
  });

  applyCors(req, res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { 'Content-Length': '0' });
    res.end();
    return;
  }

  const scenario = parseScenarioPath(parsed.pathname);
  if (!scenario.ok) {
    send(res, 400, `${scenario.error}\n`);
    return;
  }
  const request = {
    req,
    res,
    path: scenario.path,
    query: parsed.searchParams,
    scenario: scenario.scenario,
    ctx,
  };
  for (const route of ROUTES) {
    if (await route(request)) return;
  }
  send(res, 404, 'Not found\n');
}

/** The web target runs at another origin and sends credentials. */
function applyCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Vary', 'Origin, Access-Control-Request-Headers');
  const origin = req.headers.origin;
  if (!origin) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
  res.setHeader(
    'Access-Control-Expose-Headers',
    'Content-Length, Content-Range, Content-Disposition, Accept-Ranges, Location',
  );
  const requested = req.headers['access-control-request-headers'];
  if (requested) res.setHeader('Access-Control-Allow-Headers', requested);
  res.setHeader('Access-Control-Max-Age', '600');
}
