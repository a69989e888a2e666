export interface ChunkLoader<T> {
  /** Loads once, every call meanwhile sharing the promise; a failed load is tried again next call. */
  load(): Promise<T>;
  /** What the load gave, once it has; else null, so a view can render it at once. */
  loaded(): T | null;
}

/** A chunk of code fetched apart (on the web), loaded once; `load` must call `import()` itself. */
export function chunkLoader<T>(load: () => Promise<T>): ChunkLoader<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => loaded,
  };
}
