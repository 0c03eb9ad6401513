import { createElement, useContext, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { afterFirstScreen } from '@/core/first-screen';
import { loadOnce, useOnDemand } from '@/core/on-demand';
import type { Overlay } from '@/core/overlay';
import { useOverlay } from '@/core/owner';

import { LoadFailedBar } from './load-failed';

type Layers = ComponentType<{ overlay: Overlay; top: number; bottom: number }>;

const importLayers = (): Promise<Layers> => import('./overlay-layers').then((m) => m.OverlayLayers);

/**
 * The dialogs, sheets, message bar and their icons come in a chunk of their own: the first
 * screen shows none of them. It is fetched once that screen is up, or with the first dialog.
 */
export function loadOverlayLayers(): Promise<Layers> {
  return loadOnce(importLayers);
}

/**
 * Draws the overlay stack above the navigator: dialogs and sheets over their backdrops, then the
 * bar. While their code cannot arrive, a bar says so (and tries again) instead of taking the app.
 */
export function OverlayHost({
  overlay: given,
  load = importLayers,
}: {
  overlay?: Overlay;
  /** Where the layers' code comes from: their chunk, unless a test gives its own. */
  load?: () => Promise<Layers>;
}) {
  const overlay = useOverlay(given);
  useSyncExternalStore(
    overlay.subscribe,
    () => overlay.version,
    () => overlay.version,
  );
  const needed = overlay.entries.length > 0 || overlay.messageBar !== undefined;
  const [ahead, setAhead] = useState(false);
  useEffect(() => afterFirstScreen(() => setAhead(true)), []);
  const layers = useOnDemand(load, ahead || needed);
  // Without a provider (tests, or a host mounted outside it) the bar sits at the very top.
  const insets = useContext(SafeAreaInsetsContext);
  if (!needed) return null;
  const top = insets?.top ?? 0;
  if (layers.value) return createElement(layers.value, { overlay, top, bottom: insets?.bottom ?? 0 });
  return layers.failed ? <LoadFailedBar retry={layers.retry} top={top} /> : null;
}
