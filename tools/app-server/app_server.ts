/*
 * Serves a folder of static files on the loopback address and returns the address with a way to
 * stop the server. Each request path is mapped below the root, checked against it, and streamed
 * with a type chosen by extension. The start promise resolves once the port is bound, so the URL
 * is usable at once, even when the system picked the port.
 */
import { createReadStream, promises as fs } from 'node:fs';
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

/** Serves the web export; unknown paths get index.html so the router can take them. */
export async function startAppServer(options: { dir: string; port?: number }): Promise<AppServer> {
  const root = path.resolve(options.dir);
  const server = http.createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, pathname);
    // path.join has already folded any ".." parts. The separator matters: with root /srv/web, the
    // sibling /srv/web-old would pass a bare prefix test.
    if (!file.startsWith(root + path.sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    try {
      const stat = await fs.stat(file);
      if (stat.isDirectory()) file = path.join(file, 'index.html');
      // Throws for a folder without index.html, which leads to the fallback as well.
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
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
