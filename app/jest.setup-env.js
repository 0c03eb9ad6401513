// msw reads the node export conditions; jest-expo resolves for react-native. Give msw what it needs.
process.env.EXPO_PUBLIC_TEST = '1';

// A render bench counts commits through the developer-tools hook, which a renderer looks for only
// as it loads, and the setup after this file loads Testing Library's renderer. So the hook is put
// here, before anything, and hands each commit to the probe the bench puts on `__renderProbe`.
if (process.env.RENDER_BENCH === '1') {
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id, root) => globalThis.__renderProbe?.commit(root.current),
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
}
