import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { MemoryKeyValueStore } from './memory_key_value_store';

/**
 * Android's process life for Jest, for code that must outlive a screen. Jest's module registry
 * stands for the JS runtime: a new runtime is a fresh registry, so module state (every object
 * the app made) is gone, while what the device keeps (AsyncStorage's database, the app's files)
 * lives here, outside any runtime, on `globalThis`.
 *
 * - A kill (`kill`): the process ends with its runtime; storage and files stay.
 * - A WorkManager start (`startForWork`): the bundle's entry is evaluated in a new runtime with
 *   no activity and no root mounted (RNHeadlessAppLoader.kt:33-48 starts the React host alone).
 *   The task's event is delivered only once the task manager's JS listens
 *   (TaskManagerInternalModule.java:84-86 keeps it until TaskManagerModule.kt:83-90 reports a
 *   listener); TaskService then starts the headless task "expo-task-manager" beside it
 *   (TaskService.java:650-667) and tells WorkManager the result once JS calls
 *   notifyTaskFinished (TaskService.java:209-220).
 * - The activity joining that runtime (`openActivity`): the headless loader reuses the app's one
 *   React host, so the screens run over the modules the turn already made.
 * - Timers (`passTime`): JavaTimerManager starts paused (JavaTimerManager.kt:54) and runs
 *   timers in the background only while a headless task is active (98-104, 291); in front they
 *   run. Jest's fake timers move only then; the clock moves either way.
 * - NetInfo: the module reports the type "unknown" as not connected until the system's first
 *   network callback (ConnectivityReceiver.java:45,156; NetworkCallbackConnectivityReceiver.java:58-59),
 *   which `netInfoNative` models.
 *
 * A test file using it mocks the native modules through `nativeMocks` (jest.mock factories
 * cannot reach variables of the file).
 */
interface Device {
  storage: MemoryKeyValueStore;
  root: string;
  documents: string;
  headlessActive: number;
  inFront: boolean;
  /** Task events that reached no listener yet, as the native side keeps them. */
  queued: { taskName: string; finished: (result: number) => void }[];
  network: { type: string; isConnected: boolean };
}

const KEY = Symbol.for('velmora.androidDevice');

function device(): Device {
  const held = (globalThis as Record<symbol, Device | undefined>)[KEY];
  if (!held) throw new Error('No device: call AndroidDevice.create() first');
  return held;
}

/** What the device keeps across runtimes; read by the native fakes below. */
export const deviceState = { get: device };

export class AndroidDevice {
  private constructor(private readonly state: Device) {}

  static create(): AndroidDevice {
    const root = mkdtempSync(path.join(os.tmpdir(), 'android-device-'));
    const documents = path.join(root, 'files');
    mkdirSync(documents);
    const state: Device = {
      storage: new MemoryKeyValueStore(),
      root,
      documents,
      headlessActive: 0,
      inFront: false,
      queued: [],
      network: { type: 'wifi', isConnected: true },
    };
    (globalThis as Record<symbol, Device | undefined>)[KEY] = state;
    // React Native says so when the app replaces expo-task-manager's headless task, as it must.
    // eslint-disable-next-line no-console -- other warnings still reach the test's output
    const warn = console.warn.bind(console);
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes("same key 'expo-task-manager'")) warn(...args);
    });
    return new AndroidDevice(state);
  }

  get storage(): MemoryKeyValueStore {
    return this.state.storage;
  }

  /** The app's outbox folder on this disk. */
  get outboxDir(): string {
    return path.join(this.state.documents, 'outbox');
  }

  /** The process ends: every module and object goes, storage and files stay. */
  kill(): void {
    this.state.headlessActive = 0;
    this.state.inFront = false;
    this.state.queued = [];
    jest.clearAllTimers();
    jest.resetModules();
  }

  /** A new runtime: fakes that live in modules are set up again over the kept device. */
  private newRuntime(): void {
    jest.resetModules();
    resetTaskManagerListener();
    netInfoListeners().clear();
    headlessTasks().clear();
    // AppRegistry's headless tasks, as registered in this runtime (the last one for a key wins).
    const { AppRegistry } = require('react-native');
    const register = AppRegistry.registerHeadlessTask.bind(AppRegistry);
    AppRegistry.registerHeadlessTask = (key: string, provider: TaskProvider) => {
      headlessTasks().set(key, provider);
      register(key, provider);
    };
    const disk = jest.requireActual('@/testing/expo_file_system_native').fakeDisk;
    disk.documentDirectory = `${pathToFileURL(this.state.documents).href}/`;
    // blob-util's native module installs itself on this runtime's NativeModules.
    jest.requireActual('@/testing/blob_util_native');
  }

  /**
   * WorkManager starts the process for `taskName` with no activity: the entry is evaluated, the
   * event waits for the task manager's listener, the keep-alive headless task starts beside it.
   * Resolves with the task's result code once JS reports it finished.
   */
  startForWork(taskName: string, entry: () => void): Promise<number> {
    this.newRuntime();
    entry();
    return this.deliverTask(taskName);
  }

  /** The task's event in the running runtime. */
  private deliverTask(taskName: string): Promise<number> {
    const finished = new Promise<number>((resolve) => {
      this.state.queued.push({ taskName, finished: resolve });
    });
    this.startKeepAlive();
    flushTaskEvents();
    return finished;
  }

  /** The user opens the app: in the running runtime when there is one, else in a new one. */
  openActivity({ newRuntime = false }: { newRuntime?: boolean } = {}): void {
    if (newRuntime) this.newRuntime();
    this.state.inFront = true;
  }

  /**
   * Time passes on the device. Timers fire only while they run on Android: with the app in
   * front or a headless task active.
   */
  passTime(ms: number): void {
    if (this.state.inFront || this.state.headlessActive > 0) {
      jest.advanceTimersByTime(ms);
    } else {
      jest.setSystemTime(Date.now() + ms);
    }
  }

  /** True while a headless task keeps the runtime's timers going. */
  get timersRun(): boolean {
    return this.state.inFront || this.state.headlessActive > 0;
  }

  dispose(): void {
    jest.restoreAllMocks();
    rmSync(this.state.root, { recursive: true, force: true });
    delete (globalThis as Record<symbol, Device | undefined>)[KEY];
  }

  private startKeepAlive(): void {
    const provider = headlessTasks().get('expo-task-manager');
    if (!provider) return;
    this.state.headlessActive += 1;
    Promise.resolve()
      .then(() => provider()({}))
      .catch(() => undefined)
      .finally(() => {
        this.state.headlessActive -= 1;
      });
  }
}

// The native side of expo-task-manager, the way TaskManagerInternalModule keeps events.

type TaskListener = (event: unknown) => Promise<void>;
const TASKS = Symbol.for('velmora.taskManagerNative');

interface TaskManagerNative {
  listener: TaskListener | null;
  /** Events sent to JS, by id, waiting for notifyTaskFinished. */
  pending: Map<string, (result: number) => void>;
  eventIds: number;
}

// On globalThis: each runtime's copy of this module must see the one native side.
function taskManagerState(): TaskManagerNative {
  const scope = globalThis as Record<symbol, TaskManagerNative | undefined>;
  scope[TASKS] ??= { listener: null, pending: new Map(), eventIds: 0 };
  return scope[TASKS]!;
}

function flushTaskEvents(): void {
  const state = taskManagerState();
  const held = (globalThis as Record<symbol, Device | undefined>)[KEY];
  if (!state.listener || !held) return;
  for (const { taskName, finished } of held.queued.splice(0)) {
    state.eventIds += 1;
    const eventId = `event-${state.eventIds}`;
    state.pending.set(eventId, finished);
    void state.listener({ data: {}, error: null, executionInfo: { eventId, taskName } });
  }
}

/** ExpoTaskManager's native module, for `jest.mock` of its build file. */
export function fakeExpoTaskManager() {
  return {
    __expo_module_name__: 'ExpoTaskManager',
    EVENT_NAME: 'TaskManager.executeTask',
    addListener(name: string, listener: TaskListener) {
      if (name === 'TaskManager.executeTask') {
        taskManagerState().listener = listener;
        flushTaskEvents();
      }
      return {
        remove: () => {
          if (taskManagerState().listener === listener) taskManagerState().listener = null;
        },
      };
    },
    removeListeners() {},
    isTaskRegisteredAsync: async () => false,
    notifyTaskFinishedAsync: async (
      _taskName: string,
      response: { eventId: string; result: number },
    ) => {
      const { pending } = taskManagerState();
      pending.get(response.eventId)?.(response.result);
      pending.delete(response.eventId);
    },
    unregisterTaskAsync: async () => undefined,
    getRegisteredTasksAsync: async () => [],
  };
}

/** A new runtime starts with no JS listener: the native side forgets the old one. */
function resetTaskManagerListener(): void {
  taskManagerState().listener = null;
}

// Headless tasks as AppRegistry holds them, seen through its registration.

const HEADLESS = Symbol.for('velmora.headlessTasks');
type TaskProvider = () => (data: unknown) => Promise<void>;

export function headlessTasks(): Map<string, TaskProvider> {
  const scope = globalThis as Record<symbol, Map<string, TaskProvider> | undefined>;
  scope[HEADLESS] ??= new Map();
  return scope[HEADLESS]!;
}

// NetInfo, as its Android module reports the network.

type NetInfoListener = (state: { type: string; isConnected: boolean }) => void;
const NETINFO = Symbol.for('velmora.netInfoListeners');

function netInfoListeners(): Set<NetInfoListener> {
  const scope = globalThis as Record<symbol, Set<NetInfoListener> | undefined>;
  scope[NETINFO] ??= new Set();
  return scope[NETINFO]!;
}

function netInfoState() {
  const held = (globalThis as Record<symbol, Device | undefined>)[KEY];
  return held ? { ...held.network } : { type: 'unknown', isConnected: false };
}

/**
 * The library's API over the Android module: a new listener first hears the module's state as
 * it stands, which before the first network callback is type "unknown", not connected; the
 * system's real state comes with `refresh` or the next change.
 */
export function fakeNetInfo() {
  return {
    configure() {},
    addEventListener(listener: NetInfoListener) {
      netInfoListeners().add(listener);
      // ConnectivityReceiver starts as UNKNOWN, reported as isConnected false.
      queueMicrotask(() => listener({ type: 'unknown', isConnected: false }));
      return () => netInfoListeners().delete(listener);
    },
    async refresh() {
      const state = netInfoState();
      netInfoListeners().forEach((listener) => listener(state));
      return state;
    },
    async fetch() {
      return netInfoState();
    },
  };
}
