import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import { AGENT_HANDSHAKE, AGENT_HELLO, isNavigationAllowed } from '@/ui/webview/web_agent_protocol';

import { bridgeClientModule } from '../bridge_client_module';
import {
  SESSION_COOKIE,
  contentTypeFor,
  escapeHtml,
  hasSession,
  intParam,
  send,
} from '../http_util';
import type { RouteGroup, RouteRequest } from '../types';

/**
 * "/mobile" and any page under it (the web app the account opens), a second page to navigate to,
 * and any file under public/. Every page takes ?status=N to answer with another status.
 */
export const pageRoutes: RouteGroup = async (request) => {
  const { req, path: routePath } = request;
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  // The web app routes its own pages (work orders, assets...): every address under /mobile/
  // gets the app, so a link to one of them opens it there.
  const appPage =
    routePath === '/mobile' || (routePath.startsWith('/mobile/') && routePath !== '/mobile/other');
  if (appPage) {
    startSession(request);
    const playground = path.join(request.ctx.publicDir, 'mobile.html');
    if (existsSync(playground)) {
      sendPage(request, await readFile(playground, 'utf8'));
    } else {
      sendPage(request, fallbackPage(request, request.ctx.accountName, 'other', 'Another page'));
    }
    return true;
  }
  if (routePath === '/mobile/other') {
    startSession(request);
    sendPage(request, fallbackPage(request, 'Another page', '', 'Back to the app'));
    return true;
  }
  if (routePath === '/') {
    sendPage(request, indexPage(request.ctx.accountName));
    return true;
  }
  if (routePath === '/redirect') return redirect(request);
  if (routePath === '/agent.js') return serveAgent(request);
  if (routePath === '/bridge-client.js') {
    send(request.res, 200, await bridgeClientModule(), 'text/javascript; charset=utf-8', {
      'Cache-Control': 'no-store',
    });
    return true;
  }
  return servePublicFile(request);
};

/** A same-host address that sends the browser on to `?to=` (any absolute http(s) address). */
function redirect({ res, query }: RouteRequest): boolean {
  let target: URL;
  try {
    target = new URL(query.get('to') ?? '');
  } catch {
    send(res, 400, 'redirect needs ?to=<absolute address>\n');
    return true;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    send(res, 400, 'redirect goes to http(s) addresses only\n');
    return true;
  }
  res.writeHead(302, { Location: target.href, 'Content-Length': '0', 'Cache-Control': 'no-store' });
  res.end();
  return true;
}

/** The line of agent.js that the server fills in with its app origins. */
export const AGENT_ORIGINS_LINE = 'let APP_ORIGINS = [];';
const AGENT_HELLO_LINE = "let HELLO = '';";
const AGENT_HANDSHAKE_LINE = "let HANDSHAKE = '';";
/** The stand-in the app's navigation rule replaces, up to its closing line. */
const AGENT_RULE = /let isNavigationAllowed = function \(\) \{\n\s*return false;\n\s*\};/;

/** agent.js as the app needs it: its origins, and the protocol's names and rule from the app. */
export function fillAgent(source: string, appOrigins: readonly string[]): string {
  for (const line of [AGENT_ORIGINS_LINE, AGENT_HELLO_LINE, AGENT_HANDSHAKE_LINE]) {
    if (!source.includes(line)) throw new Error(`agent.js lost its line "${line}"`);
  }
  if (!AGENT_RULE.test(source)) throw new Error('agent.js lost its navigation rule stand-in');
  return source
    .replace(AGENT_ORIGINS_LINE, `let APP_ORIGINS = ${JSON.stringify(appOrigins)};`)
    .replace(AGENT_HELLO_LINE, `let HELLO = ${JSON.stringify(AGENT_HELLO)};`)
    .replace(AGENT_HANDSHAKE_LINE, `let HANDSHAKE = ${JSON.stringify(AGENT_HANDSHAKE)};`)
    .replace(AGENT_RULE, () => `let isNavigationAllowed = ${isNavigationAllowed.toString()};`);
}

/** public/agent.js with the origins of the web app that may take the page's bridge. */
async function serveAgent(request: RouteRequest): Promise<boolean> {
  const file = path.join(request.ctx.publicDir, 'agent.js');
  if (!existsSync(file)) return false;
  const source = await readFile(file, 'utf8');
  const filled = fillAgent(source, request.ctx.appOrigins);
  send(request.res, pageStatus(request), filled, 'text/javascript; charset=utf-8', {
    'Cache-Control': 'no-store',
  });
  return true;
}

function startSession({ req, res, ctx }: RouteRequest): void {
  // Keep a session the browser already has, as a signed-in server would.
  if (hasSession(req, ctx.sessions)) return;
  const id = randomBytes(16).toString('hex');
  ctx.sessions.add(id);
  res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${id}; Path=/; SameSite=Lax`);
}

function pageStatus(request: RouteRequest): number {
  const status = intParam(request.query.get('status'), 200);
  return status >= 200 && status <= 599 ? status : 200;
}

function sendPage(request: RouteRequest, html: string): void {
  send(request.res, pageStatus(request), html, 'text/html; charset=utf-8', {
    'Cache-Control': 'no-store',
  });
}

function agentTag(request: RouteRequest): string {
  return existsSync(path.join(request.ctx.publicDir, 'agent.js'))
    ? '<script src="/agent.js"></script>'
    : '';
}

function fallbackPage(request: RouteRequest, title: string, link: string, linkText: string) {
  const { req, query } = request;
  const header = (name: string) => {
    const value = req.headers[name];
    return escapeHtml(Array.isArray(value) ? value.join(', ') : (value ?? '(none)'));
  };
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${agentTag(request)}
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<p>theme: ${escapeHtml(query.get('theme') ?? '(none)')}</p>
<p>x-app: ${header('x-app')}; x-vendor: ${header('x-vendor')}</p>
<p><a href="/mobile/${link}">${escapeHtml(linkText)}</a></p>
</body>
</html>
`;
}

function indexPage(accountName: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>${escapeHtml(accountName)}</title></head>
<body>
<h1>${escapeHtml(accountName)}</h1>
<p>Local account server. The web app is at <a href="/mobile">/mobile</a>.</p>
</body>
</html>
`;
}

/** Any file under public/, never anything outside it. */
async function servePublicFile(request: RouteRequest): Promise<boolean> {
  const { res, ctx } = request;
  let relative: string;
  try {
    relative = decodeURIComponent(request.path);
  } catch {
    return false;
  }
  if (relative.includes('\0') || relative.includes('\\')) return false;
  const segments = relative.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.some((s) => s === '..' || s.startsWith('.'))) return false;
  const root = await realpath(ctx.publicDir).catch(() => null);
  if (!root) return false;
  const real = await realpath(path.join(root, ...segments)).catch(() => null);
  // realpath also resolves symbolic links, so a link pointing outside is refused too.
  if (!real || !real.startsWith(root + path.sep)) return false;
  const info = await stat(real).catch(() => null);
  if (!info?.isFile()) return false;
  const data = await readFile(real);
  send(res, pageStatus(request), data, contentTypeFor(real), { 'Cache-Control': 'no-store' });
  return true;
}
