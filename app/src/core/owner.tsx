import { createContext, useContext, useState, type ReactNode } from 'react';

import type { AppNavigator } from './navigator';
import type { Overlay } from './overlay';
import type { Key, Owner, Registry } from './registry';

/** The route a screen is drawn for: set by the navigation host around each screen. */
export const OwnerContext = createContext<Owner | undefined>(undefined);

/** The registry the screens look their shared controllers up in. */
export const RegistryContext = createContext<Registry | undefined>(undefined);

/** The route this screen is drawn for, or undefined outside the navigation host. */
export function useOwner(): Owner | undefined {
  return useContext(OwnerContext);
}

/**
 * A controller that several screens share. The route drawing this screen becomes one of its
 * owners, so it stays open while any screen that uses it is on the stack and is made for that
 * route's arguments when this is its first lookup.
 */
export function useShared<T>(key: Key<T>): T {
  const registry = useContext(RegistryContext);
  const owner = useOwner();
  if (!registry) throw new Error(`${key.name} is looked up outside the app's registry`);
  // One lookup per mounted screen: later renders keep the instance they started with.
  const [instance] = useState(() => (owner ? registry.acquire(key, owner) : registry.find(key)));
  return instance;
}

export function OwnerScope({ owner, children }: { owner: Owner; children: ReactNode }) {
  return <OwnerContext.Provider value={owner}>{children}</OwnerContext.Provider>;
}

/** The app's navigator, for the kit's controls whose default is a plain back (the header's). */
export const NavigatorContext = createContext<AppNavigator | undefined>(undefined);

export function useNavigator(): AppNavigator | undefined {
  return useContext(NavigatorContext);
}

/** The overlay of the app's services, for the kit's controls that open a dialog or a sheet. */
export const OverlayContext = createContext<Overlay | undefined>(undefined);

export function useOverlay(given?: Overlay): Overlay {
  const provided = useContext(OverlayContext);
  const overlay = given ?? provided;
  if (!overlay) throw new Error('A dialog is opened outside the app services provider');
  return overlay;
}
