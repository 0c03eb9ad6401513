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

/**
 * Keeps the address bar on the top route. Only ids and plain values (text, numbers, flags) are
 * written: a record handed to the next screen is a head start kept in memory, and reading an
 * address gives text only, so no record can come in through one either.
 */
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
