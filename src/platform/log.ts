/**
 * Every source name a log line may carry. People filter the device log by these exact texts,
 * so a name is written once here and the type refuses any other.
 */
export const LogName = {
  AppFileSystem: 'AppFileSystem',
  AppLinkController: 'AppLinkController',
  AppLock: 'AppLock',
  BackButtonInterceptor: 'BackButtonInterceptor',
  Downloads: 'Downloads',
  Haptics: 'Haptics',
  main: 'main',
  ManagedAccounts: 'ManagedAccounts',
  ManagedConfig: 'ManagedConfig',
  MyApp: 'MyApp',
  NotificationPermission: 'NotificationPermission',
  Permissions: 'Permissions',
  PreferenceStore: 'PreferenceStore',
  Scanner: 'Scanner',
  SettingsService: 'SettingsService',
  SplashScreen: 'SplashScreen',
  Tenant: 'Tenant',
  TenantAddScreen: 'TenantAddScreen',
  TenantController: 'TenantController',
  TenantListScreen: 'TenantListScreen',
  TenantService: 'TenantService',
  TenantWebviewCameraAddon: 'TenantWebviewCameraAddon',
  TenantWebviewFilePreviewAddon: 'TenantWebviewFilePreviewAddon',
  TenantWebviewScannerAddon: 'TenantWebviewScannerAddon',
  TenantWebviewScreen: 'TenantWebviewScreen',
  // The holders' base class writes its failure line under this spelling.
  TenantWebviewSceenBaseProvider: 'TenantWebviewSceenBaseProvider',
  UIDownloadFile: 'UIDownloadFile',
  UIDrawer: 'UIDrawer',
  UILibrary: 'UILibrary',
  UILink: 'UILink',
  UINfcReaderProvider: 'UINfcReaderProvider',
  UIPreview: 'UIPreview',
  UIPreviewMp4: 'UIPreviewMp4',
  UIPreviewableType: 'UIPreviewableType',
  UIScanner: 'UIScanner',
  UIThemeSwitcher: 'UIThemeSwitcher',
  UIUploaderFileCard: 'UIUploaderFileCard',
  UIUploaderProvider: 'UIUploaderProvider',
  UIWebview: 'UIWebview',
  UIWebviewController: 'UIWebviewController',
  UIWebviewMessage: 'UIWebviewMessage',
  UploadOutbox: 'UploadOutbox',
  UploadService: 'UploadService',
  V1TenantWebview: 'V1TenantWebview',
  /** The download folder lookup's failure line goes out with no source name. */
  none: '',
} as const;

export type LogSourceName = (typeof LogName)[keyof typeof LogName];

export type LogSink = (message: string, name: string) => void;

const sinks = new Set<LogSink>();

/** Lines written in one console call at most; a long burst still shows up as it goes. */
const MAX_BATCH_LINES = 200;
/** Where frames do not come (a hidden page), the lines still go out this late at most. */
const MAX_DELAY_MS = 250;

export interface LineBatcher {
  write(line: string): void;
  /** Writes what is held now, in one call. */
  flush(): void;
}

/**
 * Collects lines and hands them to `output` joined by "\n": one call per frame, or
 * sooner once `maxLines` are held. Every console call costs far more than its text
 * (in a browser it also crosses to DevTools), so a burst of bridge messages writing
 * three lines each spent most of its time logging.
 */
export function lineBatcher(
  output: (text: string) => void,
  schedule: (flush: () => void) => void,
  maxLines = MAX_BATCH_LINES,
): LineBatcher {
  let held: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (held.length === 0) return;
    const text = held.join('\n');
    held = [];
    output(text);
  };
  return {
    write(line) {
      held.push(line);
      if (held.length >= maxLines) flush();
      else if (!scheduled) {
        scheduled = true;
        schedule(flush);
      }
    },
    flush,
  };
}

function nextFrame(flush: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(flush);
  setTimeout(flush, MAX_DELAY_MS);
}

const consoleLines = lineBatcher((text) => console.debug(text), nextFrame);
// A page being left, or an error on its way to ending the app, still writes what is held.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('pagehide', consoleLines.flush);
  window.addEventListener('error', consoleLines.flush);
}
interface ErrorHandlers {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}
const errorUtils = (globalThis as { ErrorUtils?: ErrorHandlers }).ErrorUtils;
if (errorUtils) {
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    consoleLines.flush();
    previous(error, isFatal);
  });
}

/** One structured debug log for the whole app: a message and the source's name. */
export function log(message: string, name: LogSourceName): void {
  if (sinks.size > 0) {
    for (const sink of sinks) sink(message, name);
    return;
  }
  if (process.env.NODE_ENV === 'test') return;
  consoleLines.write(`[${name}] ${message}`);
}

/** Routes log lines elsewhere (tests, the e2e harness); returns the undo. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
