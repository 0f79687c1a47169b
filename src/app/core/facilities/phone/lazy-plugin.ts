/**
 * Loads a plugin module on first use and keeps it; a failed load is tried again next time.
 * Plugins are handed over inside their module: a Capacitor plugin object answers every property,
 * `then` included, so a promise resolved with it would take it for a promise.
 */
export function lazyPlugin<TModule>(load: () => Promise<TModule>): () => Promise<TModule> {
  let loading: Promise<TModule> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
