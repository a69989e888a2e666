import vm from 'node:vm';

import { decodeVlq, type RawSourceMap } from './bundle_breakdown';

/** One module of a Metro bundle: its id, the line its `__d(…)` sits on, and its bytes. */
export interface BundleModule {
  id: number;
  line: number;
  bytes: number;
}

/**
 * Metro starts each module's `__d(factory, id, deps)` on a line of its own; a template literal
 * may carry it over more lines, so a module runs until the next one starts.
 */
export function bundleModules(code: string): Map<number, BundleModule> {
  const modules = new Map<number, BundleModule>();
  const lines = code.split('\n');
  let start = -1;
  let bytes = 0;
  const close = (last: string) => {
    const id = /,(\d+),\[[\d,null]*\](?:,"[^"]*")?\);$/.exec(last);
    if (start >= 0 && id) modules.set(Number(id[1]), { id: Number(id[1]), line: start, bytes });
    start = -1;
  };
  lines.forEach((text, line) => {
    const begins = text.startsWith('__d(');
    if ((begins || text.startsWith('__r(')) && start >= 0) close(lines[line - 1]);
    if (begins) {
      start = line;
      bytes = 0;
    }
    if (start >= 0) bytes += Buffer.byteLength(text) + 1;
  });
  if (start >= 0) close(lines[lines.length - 1]);
  return modules;
}

/** The modules the bundle runs at its end (`__r(n);` lines), in order, and the code before. */
export function entryModules(code: string): { ids: number[]; body: string } {
  // Comments may follow: the source map's URL, a debug id.
  const tail = /((?:\n__r\(\d+\);)+)(?:\s*\/\/#[^\n]*)*\s*$/.exec(code);
  if (!tail) throw new Error('No __r(…) calls at the end of the bundle');
  return {
    ids: [...tail[1].matchAll(/__r\((\d+)\)/g)].map((match) => Number(match[1])),
    body: code.slice(0, tail.index),
  };
}

/** The first source each generated line maps to ('' when none). */
export function lineSources(map: RawSourceMap): string[] {
  let sourceIndex = 0;
  return map.mappings.split(';').map((line) => {
    let first: string | null = null;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeVlq(segment);
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        first ??= map.sources[sourceIndex] ?? '';
      }
    }
    return first ?? '';
  });
}

export type Phase = 'entry' | 'render';

export interface StartEvaluation {
  /** Module ids in the order their factories ran, with the phase each ran in. */
  evaluated: { id: number; phase: Phase }[];
  /** The app keys registered by the time the entry modules had run. */
  appKeys: string[];
  /** Why the render phase ended early (a factory or the render threw), if it did. */
  stoppedBy: string | null;
}

/**
 * Stands in for any native object: every property is another stand-in, calls and `new` give
 * one, and it reads as 0 or '' where a primitive is needed.
 */
function standIn(): unknown {
  const cache = new Map<PropertyKey, unknown>();
  return new Proxy(function standInFunction() {}, {
    get(target, key) {
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === Symbol.iterator) return function* nothing() {};
      if (typeof key === 'symbol') return undefined;
      // Not a promise, not a module record, not a React element.
      if (key === 'then' || key === 'toJSON' || key === '$$typeof' || key === '__esModule') {
        return undefined;
      }
      if (key === 'prototype') return target.prototype;
      if (key === 'length') return 0;
      if (key === 'name') return 'standIn';
      if (!cache.has(key)) cache.set(key, standIn());
      return cache.get(key);
    },
    apply: () => standIn(),
    construct: () => standIn() as object,
  });
}

function withValues(target: unknown, values: Record<string, unknown>): unknown {
  return new Proxy(target as object, {
    get: (t, key) => (typeof key === 'string' && key in values ? values[key] : Reflect.get(t, key)),
  });
}

/** What React Native's and Expo's native sides install in the JS runtime before the bundle. */
function nativeGlobals(manifest: string): Record<string, unknown> {
  class EventEmitter {
    addListener() {
      return { remove() {} };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  const quiet = () => {};
  return {
    console: Object.fromEntries(
      ['log', 'warn', 'error', 'info', 'debug', 'trace', 'group', 'groupEnd', 'table'].map(
        (name) => [name, quiet],
      ),
    ),
    // Timers never fire: only what runs before the first frame is of interest.
    setTimeout: () => 0,
    clearTimeout: quiet,
    setInterval: () => 0,
    clearInterval: quiet,
    setImmediate: () => 0,
    TextEncoder,
    TextDecoder,
    nativePerformanceNow: () => performance.now(),
    nativeModuleProxy: standIn(),
    __turboModuleProxy: () => standIn(),
    nativeFabricUIManager: standIn(),
    __workletsModuleProxy: standIn(),
    __reanimatedModuleProxy: standIn(),
    RN$Bridgeless: true,
    RN$registerCallableModule: quiet,
    RN$isRuntimeReady: () => true,
    RN$stopSurface: quiet,
    RN$handleException: () => true,
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    nativeCallSyncHook: () => standIn(),
    nativeFlushQueueImmediate: quiet,
    nativeLoggingHook: quiet,
    expo: {
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      modules: withValues(standIn(), {
        ExponentConstants: {
          manifest,
          appOwnership: null,
          executionEnvironment: 'standalone',
          isHeadless: false,
          statusBarHeight: 24,
          systemFonts: [],
          platform: { android: {} },
        },
      }),
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      getViewConfig: () => null,
      reloadAppAsync: quiet,
    },
  };
}

function describe(error: unknown): string {
  return (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).slice(0, 300);
}

/**
 * Runs a Metro bundle's start in a Node VM with the native side stood in: its entry modules
 * (up to the root component's registration), then `runApplication` of `appKey` (the first
 * render, as far as it gets). Records each module factory as it runs.
 */
export function evaluateStart(
  code: string,
  { manifest = '{}', appKey = 'main', timeoutMs = 20_000 } = {},
): StartEvaluation {
  const { ids: entries, body } = entryModules(code);
  const evaluated: StartEvaluation['evaluated'] = [];
  let phase: Phase = 'entry';
  let firstThrow: string | null = null;
  const sandbox: Record<string, unknown> = nativeGlobals(manifest);
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;
  let define: ((...args: unknown[]) => void) | undefined;
  // Metro's prelude installs `__d`; every factory it is given is wrapped to record its run.
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    get: () => (factory: (...args: unknown[]) => unknown, id: number, deps: unknown) =>
      define?.(
        function recorded(this: unknown, ...args: unknown[]) {
          evaluated.push({ id, phase });
          try {
            return factory.apply(this, args);
          } catch (error) {
            firstThrow ??= `module ${id}: ${describe(error)}`;
            throw error;
          }
        },
        id,
        deps,
      ),
    set: (value: (...args: unknown[]) => void) => {
      define = value;
    },
  });
  const context = vm.createContext(sandbox);
  const run = (source: string) => vm.runInContext(source, context, { timeout: timeoutMs });
  run(body);
  for (const id of entries) {
    try {
      run(`__r(${id})`);
    } catch (error) {
      throw new Error(`Entry module ${id} threw: ${firstThrow ?? describe(error)}`);
    }
  }
  if (firstThrow) throw new Error(`The start threw before the first render: ${firstThrow}`);
  const appKeys = (run('globalThis.RN$AppRegistry ? RN$AppRegistry.getAppKeys() : []') as string[])
    .slice()
    .map(String);
  if (!appKeys.includes(appKey)) {
    throw new Error(`No "${appKey}" registered (${appKeys.join(', ') || 'none'})`);
  }
  phase = 'render';
  let stoppedBy: string | null = null;
  try {
    run(
      `RN$AppRegistry.runApplication(${JSON.stringify(appKey)}, { rootTag: 1, initialProps: {} })`,
    );
  } catch (error) {
    stoppedBy = firstThrow ?? describe(error);
  }
  return { evaluated, appKeys, stoppedBy: stoppedBy ?? firstThrow };
}
