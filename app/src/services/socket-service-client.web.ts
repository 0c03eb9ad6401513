import type { ClientConstructor } from './socket-service';

/** The channels client library, fetched when the first live screen opens. */
export async function loadChannelsClient(): Promise<ClientConstructor> {
  const m = (await import('pusher-js')) as unknown as { default?: ClientConstructor };
  return (m.default ?? m) as ClientConstructor;
}
