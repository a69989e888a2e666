/**
 * Probe scenarios chosen by a path prefix, so that the account text typed in
 * the app selects them: http://127.0.0.1:4010/s/v1-noversion,delay=500
 */

export type V1Answer = 'version' | 'noversion' | 'callback' | 'newline' | 'off';
export type V2Answer = 'okay' | 'space' | 'off';

export interface Scenario {
  v1: V1Answer;
  v2: V2Answer;
  /** "system_version" of the v1 answer. */
  version: string;
  delayV1Ms: number;
  delayV2Ms: number;
  hangV1: boolean;
  hangV2: boolean;
  /** Redirects each probe answers with before its real answer. */
  redirects: number;
  /** The tokens as typed, to rebuild the prefix of a redirect target. */
  tokens: string[];
}

/**
 * The freeze is shallow and does not protect the tokens array, so parseScenarioPath gives every
 * scenario a new one.
 */
export const DEFAULT_SCENARIO: Readonly<Scenario> = Object.freeze({
  v1: 'version',
  v2: 'off',
  version: '1.6.2',
  delayV1Ms: 0,
  delayV2Ms: 0,
  hangV1: false,
  hangV2: false,
  redirects: 0,
  tokens: [],
});

const PROFILES: Record<string, Pick<Scenario, 'v1' | 'v2'>> = {
  v1: { v1: 'version', v2: 'off' },
  'v1-noversion': { v1: 'noversion', v2: 'off' },
  'v1-callback': { v1: 'callback', v2: 'off' },
  'v1-newline': { v1: 'newline', v2: 'off' },
  v2: { v1: 'off', v2: 'okay' },
  'v2-space': { v1: 'off', v2: 'space' },
  both: { v1: 'version', v2: 'okay' },
  none: { v1: 'off', v2: 'off' },
};

/**
 * Only the error text for an unknown token uses this list. Profile names follow PROFILES by
 * themselves, but a new token of another kind needs both a branch in applyToken and an entry here.
 */
export const SCENARIO_TOKENS = [
  ...Object.keys(PROFILES),
  'delay=N',
  'delay-v1=N',
  'delay-v2=N',
  'hang',
  'hang-v1',
  'hang-v2',
  'version=TEXT',
  'redirects=N',
];

export type ScenarioPath =
  { ok: true; scenario: Scenario; path: string } | { ok: false; error: string };

/** Splits "/s/<tokens>/rest" into the scenario and "/rest"; other paths get the default. */
export function parseScenarioPath(path: string): ScenarioPath {
  // For "/s/v2,delay=500/api/v1/system" the groups are "v2,delay=500" and "/api/v1/system". With
  // "/s/v2" the second group is undefined and the path becomes "/".
  const match = /^\/s\/([^/]*)(\/.*)?$/.exec(path);
  if (!match) return { ok: true, scenario: { ...DEFAULT_SCENARIO, tokens: [] }, path };
  let tokens: string;
  try {
    tokens = decodeURIComponent(match[1]);
  } catch {
    return { ok: false, error: `Malformed scenario: ${match[1]}` };
  }
  const scenario: Scenario = { ...DEFAULT_SCENARIO, tokens: [] };
  // Tokens apply from left to right, so a later one overrides an earlier one: "v1,v2" ends with
  // the v2 profile. Empty tokens are skipped, and the first bad token stops the parsing with its
  // error.
  for (const token of tokens.split(',')) {
    if (token === '') continue;
    scenario.tokens.push(token);
    const error = applyToken(scenario, token);
    if (error) return { ok: false, error };
  }
  return { ok: true, scenario, path: match[2] ?? '/' };
}

/**
 * Changes the scenario in place and returns null on success, or the error text for the caller to
 * pass on.
 */
function applyToken(scenario: Scenario, token: string): string | null {
  const profile = PROFILES[token];
  if (profile) {
    scenario.v1 = profile.v1;
    scenario.v2 = profile.v2;
    return null;
  }
  if (token === 'hang') {
    scenario.hangV1 = scenario.hangV2 = true;
    return null;
  }
  if (token === 'hang-v1' || token === 'hang-v2') {
    if (token === 'hang-v1') scenario.hangV1 = true;
    else scenario.hangV2 = true;
    return null;
  }
  // Splits at the first equals sign only, so "version=a=b" sets the version to "a=b".
  const eq = token.indexOf('=');
  const key = eq < 0 ? token : token.slice(0, eq);
  const value = eq < 0 ? '' : token.slice(eq + 1);
  if (key === 'version') {
    if (value === '') return 'version= needs a value';
    scenario.version = value;
    return null;
  }
  if (key === 'redirects') {
    if (!/^\d{1,3}$/.test(value)) return 'redirects= needs a count';
    scenario.redirects = Number(value);
    return null;
  }
  if (key === 'delay' || key === 'delay-v1' || key === 'delay-v2') {
    if (!/^\d{1,7}$/.test(value)) return `${key}= needs a number of milliseconds`;
    const ms = Number(value);
    // Plain "delay" passes both tests and sets both probes, while each suffixed form fails the
    // test for the other probe.
    if (key !== 'delay-v2') scenario.delayV1Ms = ms;
    if (key !== 'delay-v1') scenario.delayV2Ms = ms;
    return null;
  }
  return `Unknown scenario token "${token}"; known: ${SCENARIO_TOKENS.join(', ')}`;
}

/** The prefix for the same scenario with one redirect fewer. */
export function prefixWithOneRedirectLess(scenario: Scenario): string {
  // Every redirects token is dropped and one is rebuilt from the parsed count, so repeated ones
  // cannot pile up. "v1,redirects=2" gives "/s/v1,redirects=1", then "/s/v1", where the real
  // answer comes. If no token remains, the empty prefix leads to the default scenario.
  const tokens = scenario.tokens.filter((token) => !token.startsWith('redirects='));
  if (scenario.redirects > 1) tokens.push(`redirects=${scenario.redirects - 1}`);
  return tokens.length > 0 ? `/s/${tokens.join(',')}` : '';
}
