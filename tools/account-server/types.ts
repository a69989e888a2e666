import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import type { Scenario } from './scenario';

/** One multipart upload that the server read to its end. */
export interface ReceivedUpload {
  /** Raw request headers as Node received them (names in lower case). */
  headers: IncomingHttpHeaders;
  /** Cookies of the request, name to value. */
  cookies: Record<string, string>;
  /** Text parts in the order they arrived. */
  fields: [string, string][];
  /** The first file part, or null when the request had none. */
  file: ReceivedFile | null;
  /** Every file part, in order. */
  files: ReceivedFile[];
  /** Path and query the upload was posted to. */
  url: string;
  /** Status the server answered with; null while the answer is held back. */
  status: number | null;
}

export interface ReceivedFile {
  fieldName: string;
  filename: string;
  contentType: string;
  size: number;
  savedPath: string;
  id: string;
  /** SHA-256 of the stored bytes, hex; set once the part has been read whole. */
  sha256: string;
}

export interface RecordedRequest {
  method: string;
  /** Path without the query, as sent (scenario prefix included). */
  path: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
}

/** One bridge message the playground page sent or got. */
export interface BridgeTrafficEntry {
  direction: 'request' | 'answer';
  message: Record<string, unknown>;
  /** The account server's host as the page addressed it. */
  host: string;
  /** When the server got the report (ms since the epoch). */
  at: number;
}

/** State shared by the route groups of one server instance. */
export interface ServerContext {
  readonly uploadDir: string;
  readonly publicDir: string;
  readonly accountName: string;
  /** Origins of the web app whose handshake the pages' agent takes. */
  readonly appOrigins: readonly string[];
  readonly uploads: ReceivedUpload[];
  /** Session ids handed out by "/mobile". */
  readonly sessions: Set<string>;
  /** Bridge messages the playground reported, in arrival order. */
  readonly traffic: BridgeTrafficEntry[];
  /** once=TOKEN values already spent by a request. */
  readonly usedFaultTokens: Set<string>;
  /** Runs `fn` after `ms` unless the server closes first. */
  later(ms: number, fn: () => void): void;
}

/** One request as the route groups see it: the scenario prefix is already taken off `path`. */
export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  /** Path with any scenario prefix removed. */
  path: string;
  query: URLSearchParams;
  scenario: Scenario;
  ctx: ServerContext;
}

/** A route group answers the request and returns true, or returns false to pass it on. */
export type RouteGroup = (request: RouteRequest) => boolean | Promise<boolean>;
