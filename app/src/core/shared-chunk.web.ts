/**
 * The page no longer loads the bundler's shared chunk up front (the build takes it out of
 * index.html and lists the chunks that run without it): it is fetched once, just before the
 * first chunk that needs it.
 */
interface ChunkPlan {
  common: string;
  standalone: string[];
}

type LoadBundle = (path: string) => Promise<void>;

function deferSharedChunk(): void {
  const scope = globalThis as unknown as Record<string, unknown> & { __tavrelloChunks?: ChunkPlan };
  const plan = scope.__tavrelloChunks;
  // A page that loads the shared chunk itself (the development server) needs nothing here.
  if (!plan || typeof plan.common !== 'string' || !Array.isArray(plan.standalone)) return;
  const prefix = typeof scope.__METRO_GLOBAL_PREFIX__ === 'string' ? scope.__METRO_GLOBAL_PREFIX__ : '';
  const key = `${prefix}__loadBundleAsync`;
  const standalone = new Set(plan.standalone);
  let load = scope[key] as LoadBundle | undefined;
  let common: Promise<void> | undefined;
  const wrapped: LoadBundle = (path) => {
    if (!load) return Promise.reject(new Error('no chunk loader'));
    if (standalone.has(path)) return load(path);
    if (!common) {
      const loading = load(plan.common);
      // A shared chunk that failed to arrive (the link dropped) is asked for again next time.
      loading.catch(() => {
        if (common === loading) common = undefined;
      });
      common = loading;
    }
    return common.then(() => load!(path));
  };
  // The runtime may set its loader before or after this runs: either way callers get ours.
  Object.defineProperty(scope, key, {
    configurable: true,
    get: () => (load ? wrapped : undefined),
    set: (next: LoadBundle) => {
      load = next;
    },
  });
}

// On import: the entry imports this module before any other, so no chunk is asked for earlier.
deferSharedChunk();
