import type { FlashList as FlashListType } from '@shopify/flash-list';
import { lazy, Suspense, type ComponentProps } from 'react';

/**
 * The web build takes the list library in a chunk of its own. Every list screen uses it, and a
 * module that several screens import lands in the chunk that loads before the first screen; the
 * splash draws no list, so it need not wait for one. The chunk is asked for as soon as a list
 * screen's code runs, which the splash starts while it waits.
 */
const loading = import('@shopify/flash-list');
const Real = lazy(() => loading.then((m) => ({ default: m.FlashList as unknown as React.ComponentType<object> })));

function LazyFlashList(props: ComponentProps<typeof FlashListType>) {
  return (
    <Suspense fallback={null}>
      <Real {...(props as object)} />
    </Suspense>
  );
}

export const FlashList = LazyFlashList as unknown as typeof FlashListType;
