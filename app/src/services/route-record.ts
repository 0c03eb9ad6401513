import type { RecordCodec } from '@/models/record';

import { isJsonObject } from './api/transport-error';
import type { ApiPort, Records } from './api-front';

/**
 * A record a route was opened with: an object when the app opened it, or its JSON text when a
 * browser address did (a reload, a link), which must be read like any reply before it is shown.
 */
export type RouteRecord<T> = { record: T } | { text: string } | undefined;

export function routeRecord<T>(given: unknown): RouteRecord<T> {
  if (isJsonObject(given)) return { record: given as T };
  if (typeof given === 'string') return { text: given };
  return undefined;
}

/** The record an address's text holds, decoded like a reply; undefined when it holds none. */
export async function readRouteRecord<T>(
  api: Pick<ApiPort, 'records'>,
  text: string,
  codec: (records: Records) => RecordCodec<T>,
): Promise<T | undefined> {
  try {
    const records = await api.records();
    return records.decode(codec(records), JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}
