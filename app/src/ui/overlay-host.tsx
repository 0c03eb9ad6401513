import { createElement, lazy, Suspense, useContext, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { afterFirstScreen } from '@/core/first-screen';
import { overlay as defaultOverlay, type Overlay } from '@/core/overlay';

type Layers = ComponentType<{ overlay: Overlay; top: number; bottom: number }>;

let loading: Promise<Layers> | undefined;
let loaded: Layers | undefined;

/**
 * The dialogs, sheets, message bar and their icons come in a chunk of their own: the first
 * screen shows none of them. It is fetched once that screen is up, or with the first dialog.
 */
export function loadOverlayLayers(): Promise<Layers> {
  loading ??= import('./overlay-layers').then(
    (m) => (loaded = m.OverlayLayers),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const LazyLayers = lazy(() => loadOverlayLayers().then((component) => ({ default: component })));

/** Draws the overlay stack above the navigator: dialogs and sheets over their backdrops, then the bar. */
export function OverlayHost({ overlay = defaultOverlay }: { overlay?: Overlay }) {
  useSyncExternalStore(
    overlay.subscribe,
    () => overlay.version,
    () => overlay.version,
  );
  useEffect(() => afterFirstScreen(() => void loadOverlayLayers().catch(() => {})), []);
  // Without a provider (tests, or a host mounted outside it) the bar sits at the very top.
  const insets = useContext(SafeAreaInsetsContext);
  if (overlay.entries.length === 0 && !overlay.messageBar) return null;
  const props = { overlay, top: insets?.top ?? 0, bottom: insets?.bottom ?? 0 };
  return loaded ? (
    createElement(loaded, props)
  ) : (
    <Suspense fallback={null}>
      <LazyLayers {...props} />
    </Suspense>
  );
}
