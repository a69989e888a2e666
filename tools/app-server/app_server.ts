import { createReadStream, promises as fs, unwatchFile, watchFile } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

export interface AppServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The web target's managed configuration: what device management sets on a phone. */
const MANAGED_CONFIG_PATH = '/managed-config.json';
const MANAGED_CONFIG_EVENTS_PATH = '/managed-config/events';
const WATCH_INTERVAL_MS = 200;

/**
 * Serves the file `file` names as the managed configuration, and its changes as server-sent
 * events, so a change reaches the running app at once. A missing file is an empty
 * configuration; its text goes out as it is (the app checks it).
 */
function managedConfigRoutes(file: string) {
  const clients = new Set<http.ServerResponse>();
  const read = () => fs.readFile(file, 'utf8').catch(() => '{}');
  const event = (text: string) =>
    `${text
      .split(/\r?\n/)
      .map((line) => `data: ${line}`)
      .join('\n')}\n\n`;
  let last: string | null = null;
  const changed = () => {
    void read().then((text) => {
      if (text === last) return;
      last = text;
      for (const client of clients) client.write(event(text));
    });
  };
  watchFile(file, { interval: WATCH_INTERVAL_MS }, changed);
  return {
    async handle(pathname: string, req: http.IncomingMessage, res: http.ServerResponse) {
      if (pathname === MANAGED_CONFIG_PATH) {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
        res.end(await read());
        return true;
      }
      if (pathname !== MANAGED_CONFIG_EVENTS_PATH) return false;
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      });
      const text = await read();
      last ??= text;
      res.write(event(text));
      clients.add(res);
      req.on('close', () => clients.delete(res));
      return true;
    },
    close() {
      unwatchFile(file, changed);
      for (const client of clients) client.end();
      clients.clear();
    },
  };
}

/**
 * Serves the web export; unknown paths get index.html so the router can take them. With
 * `managedConfig` (a JSON file's path) it also serves that file as the managed configuration.
 */
export async function startAppServer(options: {
  dir: string;
  port?: number;
  managedConfig?: string;
}): Promise<AppServer> {
  const root = path.resolve(options.dir);
  const managed = options.managedConfig
    ? managedConfigRoutes(path.resolve(options.managedConfig))
    : null;
  const server = http.createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (pathname === MANAGED_CONFIG_PATH && !managed) {
      // Nothing managed; a 404 would be a failed load in the browser's console.
      res.writeHead(204, { 'Cache-Control': 'no-store' }).end();
      return;
    }
    if (managed && (await managed.handle(pathname, req, res))) return;
    let file = path.join(root, pathname);
    if (!file.startsWith(root + path.sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    try {
      const stat = await fs.stat(file);
      if (stat.isDirectory()) file = path.join(file, 'index.html');
      await fs.access(file);
    } catch {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise((resolve) => {
        managed?.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
