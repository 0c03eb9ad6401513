import type { ClientConstructor } from './socket-service';

/** The React Native build of the channels client (its own network-state and WebSocket wiring). */
export async function loadChannelsClient(): Promise<ClientConstructor> {
  const m = (await import('pusher-js/react-native')) as unknown as { default?: ClientConstructor };
  return (m.default ?? m) as ClientConstructor;
}
