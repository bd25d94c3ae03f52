// A Capacitor plugin whose code, and Capacitor's own, load on first use rather than at start-up.

/**
 * `pick` takes the plugin out of its loaded module. Boxed: a plugin proxy answers every member,
 * `then` too, so no promise may resolve to the plugin itself. A failed load is tried again on
 * the next use.
 */
export function lazyPlugin<Module, Plugin>(load: () => Promise<Module>, pick: (module: Module) => Plugin): () => Promise<{ plugin: Plugin }> {
  let loading: Promise<{ plugin: Plugin }> | null = null;
  return () =>
    (loading ??= load().then(
      (module) => ({ plugin: pick(module) }),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
}
