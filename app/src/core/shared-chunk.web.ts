/**
 * The page no longer loads the bundler's shared chunk up front (the build takes it out of
 * index.html, cuts it into parts by which first screens need them, and lists which parts each
 * chunk needs): each part is fetched once, just before the first chunk that needs it.
 */
interface ChunkPlan {
  /** The shared chunk's own name: a chunk asking for it gets all its parts. */
  common: string;
  parts: string[];
  /** A chunk's parts, by its name in the scripts' folder, as a string of part indices; unnamed: all. */
  needs?: Record<string, string>;
  standalone: string[];
}

type LoadBundle = (path: string) => Promise<void>;

const isPlan = (plan: unknown): plan is ChunkPlan => {
  const p = plan as Partial<ChunkPlan> | undefined;
  return (
    typeof p?.common === 'string' &&
    Array.isArray(p.parts) &&
    p.parts.every((x) => typeof x === 'string') &&
    Array.isArray(p.standalone) &&
    (p.needs === undefined || typeof p.needs === 'object')
  );
};

/** Puts the loader that fetches a chunk's parts first in place of the runtime's, on `scope`. */
export function deferSharedChunk(scope: Record<string, unknown>): void {
  const plan = scope.__tavrelloChunks;
  // A page that loads the shared chunk itself (the development server) needs nothing here.
  if (!isPlan(plan)) return;
  const prefix = typeof scope.__METRO_GLOBAL_PREFIX__ === 'string' ? scope.__METRO_GLOBAL_PREFIX__ : '';
  const key = `${prefix}__loadBundleAsync`;
  const standalone = new Set(plan.standalone);
  let load = scope[key] as LoadBundle | undefined;
  const parts = new Map<string, Promise<void>>();
  const part = (path: string): Promise<void> => {
    const known = parts.get(path);
    if (known) return known;
    const loading = load!(path);
    // A part that failed to arrive (the link dropped) is asked for again next time.
    loading.catch(() => {
      if (parts.get(path) === loading) parts.delete(path);
    });
    parts.set(path, loading);
    return loading;
  };
  const partsOf = (path: string): string[] => {
    if (standalone.has(path)) return [];
    const wanted = plan.needs?.[path.slice(path.lastIndexOf('/') + 1)];
    if (path === plan.common || typeof wanted !== 'string') return plan.parts;
    return [...wanted].map((i) => plan.parts[Number(i)]).filter((p): p is string => typeof p === 'string');
  };
  const wrapped: LoadBundle = (path) => {
    if (!load) return Promise.reject(new Error('no chunk loader'));
    const first = Promise.all(partsOf(path).map(part));
    return path === plan.common ? first.then(() => {}) : first.then(() => load!(path));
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
deferSharedChunk(globalThis as unknown as Record<string, unknown>);
