/*
 * Answers the two probe addresses as the request's scenario dictates. The handler picks the hang
 * and delay settings that belong to the probed path, and one shared step then stays silent,
 * redirects, waits or runs the answer builder. Other paths and methods return false and are left
 * unhandled here.
 */
import { notFound, requestOrigin, send } from '../http_util';
import { prefixWithOneRedirectLess } from '../scenario';
import type { RouteGroup, RouteRequest } from '../types';

export const V1_PROBE_PATH = '/data/login/get_mobile_url';
export const V2_PROBE_PATH = '/api/v1/system';

/** The two well-known paths the app probes to learn the service generation. */
export const probeRoutes: RouteGroup = (request) => {
  const { req, path } = request;
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (path === V1_PROBE_PATH) {
    answerLater(request, request.scenario.hangV1, request.scenario.delayV1Ms, () =>
      answerV1(request),
    );
    return true;
  }
  if (path === V2_PROBE_PATH) {
    answerLater(request, request.scenario.hangV2, request.scenario.delayV2Ms, () =>
      answerV2(request),
    );
    return true;
  }
  return false;
};

/**
 * Hanging wins over redirects, and redirects win over the delay. With redirects=2,delay=500 the
 * first two requests get their 302 at once, and only the third waits 500 ms for the real answer.
 */
function answerLater(request: RouteRequest, hang: boolean, delayMs: number, answer: () => void) {
  // A hanging probe keeps its socket open until the client gives up or the server closes.
  if (hang) return;
  if (request.scenario.redirects > 0) {
    const target = requestOrigin(request.req) + prefixWithOneRedirectLess(request.scenario);
    return send(request.res, 302, 'Moved\n', undefined, {
      Location: target + request.path + (request.query.size > 0 ? `?${request.query}` : ''),
    });
  }
  if (delayMs > 0) request.ctx.later(delayMs, answer);
  else answer();
}

/**
 * The JSON goes out inside parentheses, so a client has to strip them before parsing: ({...})
 * normally, cb({...}) for callback, and a line feed after the closing parenthesis for newline.
 */
function answerV1({ req, res, scenario }: RouteRequest): void {
  if (scenario.v1 === 'off') return notFound(res);
  const body: Record<string, string> = { mobile_url: `${requestOrigin(req)}/mobile` };
  if (scenario.v1 !== 'noversion') body.system_version = scenario.version;
  const json = JSON.stringify(body);
  const text =
    scenario.v1 === 'callback'
      ? `cb(${json})`
      : scenario.v1 === 'newline'
        ? `(${json})\n`
        : `(${json})`;
  send(res, 200, text, 'text/javascript; charset=utf-8');
}

function answerV2({ res, scenario }: RouteRequest): void {
  if (scenario.v2 === 'off') return notFound(res);
  const text = scenario.v2 === 'space' ? '{"system": "okay"}' : '{"system":"okay"}';
  send(res, 200, text, 'application/json; charset=utf-8');
}
