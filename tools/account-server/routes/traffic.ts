import { appendFileSync } from 'node:fs';

import { send } from '../http_util';
import type { BridgeTrafficEntry, RouteGroup } from '../types';

const MAX_BODY = 1 << 20;

/**
 * "/__bridge-traffic": the playground page reports every bridge request it sends and
 * every answer it gets. Kept in memory, and appended as JSON lines to the file named by
 * BRIDGE_TRAFFIC_FILE, from which the protocol reference takes its examples.
 */
export const trafficRoutes: RouteGroup = async ({ req, res, path, ctx }) => {
  if (path !== '/__bridge-traffic' || req.method !== 'POST') return false;
  let body = '';
  for await (const chunk of req) {
    body += String(chunk);
    if (body.length > MAX_BODY) {
      send(res, 413, 'Too large\n');
      return true;
    }
  }
  let entry: BridgeTrafficEntry;
  try {
    const parsed = JSON.parse(body) as Partial<BridgeTrafficEntry>;
    if (parsed.direction !== 'request' && parsed.direction !== 'answer')
      throw new Error('direction');
    if (typeof parsed.message !== 'object' || parsed.message === null) throw new Error('message');
    entry = {
      direction: parsed.direction,
      message: parsed.message,
      host: req.headers.host ?? '',
      at: Date.now(),
    };
  } catch (error) {
    send(res, 400, `Not a traffic entry: ${String(error)}\n`);
    return true;
  }
  ctx.traffic.push(entry);
  const file = process.env.BRIDGE_TRAFFIC_FILE;
  if (file) appendFileSync(file, JSON.stringify(entry) + '\n');
  res.writeHead(204, { 'Content-Length': '0' });
  res.end();
  return true;
};
