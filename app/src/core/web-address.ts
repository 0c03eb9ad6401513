import type { RouteArgs } from './navigator';

/** The route a browser address names: its path, with the query as text arguments. */
export function parseWebAddress(pathname: string, search: string): { name: string; args: RouteArgs | undefined } {
  let name: string;
  try {
    name = decodeURIComponent(pathname);
  } catch {
    name = pathname;
  }
  const params = new URLSearchParams(search);
  const args: RouteArgs = {};
  params.forEach((value, key) => {
    args[key] = value;
  });
  return { name: name.replace(/\/+$/, '') || '/', args: Object.keys(args).length > 0 ? args : undefined };
}

export function readWebAddress(): { name: string; args: RouteArgs | undefined } | undefined {
  const location = (globalThis as { location?: Location }).location;
  if (!location) return undefined;
  return parseWebAddress(location.pathname, location.search);
}

/** Keeps the address bar on the top route; only text-like arguments are written. */
export function formatWebAddress(name: string, args: RouteArgs | undefined): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(args ?? {})) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      params.set(key, String(value));
    }
  }
  const query = params.toString();
  return query ? `${name}?${query}` : name;
}
