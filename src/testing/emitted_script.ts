/** What one emitted script did in a page at `pageOrigin`: what it posted and reported back. */
export interface ScriptRun {
  posted: { data: unknown; target: unknown }[];
  /** Texts the script sent on the native bridge (window.ReactNativeWebView.postMessage). */
  reported: string[];
}

/**
 * Runs a script the controller emitted against a stand-in window at `pageOrigin`, as the
 * native web view would run it in the page. `postMessage` may be replaced to make it fail.
 */
export function runEmittedScript(
  script: string,
  pageOrigin: string,
  postMessage?: (data: unknown, target: unknown) => void,
): ScriptRun {
  const run: ScriptRun = { posted: [], reported: [] };
  const window = {
    location: { origin: pageOrigin },
    postMessage:
      postMessage ?? ((data: unknown, target: unknown) => run.posted.push({ data, target })),
    ReactNativeWebView: { postMessage: (text: string) => run.reported.push(text) },
    // A script that waits for its message to arrive listens here; nothing arrives in this
    // stand-in (see `StandInPage` for a page whose events are dispatched).
    addEventListener: () => undefined,
    setTimeout: () => 0,
  };
  new Function('window', script)(window);
  return run;
}

/** The JSON texts of what the scripts posted in a page at `pageOrigin`, in order. */
export function postedTexts(scripts: readonly string[], pageOrigin: string): string[] {
  return scripts.flatMap((script) =>
    runEmittedScript(script, pageOrigin).posted.map(({ data }) => JSON.stringify(data)),
  );
}
