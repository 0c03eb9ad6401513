import type { FlashList as FlashListType } from '@shopify/flash-list';
import { lazy, Suspense, useState, type ComponentProps, type ComponentType } from 'react';

/**
 * The web build takes the list library in a chunk of its own. Every list screen uses it, and a
 * module that several screens import lands in the chunk that loads before the first screen; the
 * splash draws no list, so it need not wait for one. The chunk is asked for as soon as a list
 * screen's code runs, which the splash starts while it waits.
 */
let loaded: ComponentType<object> | undefined;
const loading = import('@shopify/flash-list').then((m) => {
  loaded = m.FlashList as unknown as ComponentType<object>;
  return loaded;
});
const Real = lazy(() => loading.then((component) => ({ default: component })));

function LazyFlashList(props: ComponentProps<typeof FlashListType>) {
  // A list mounted once the library is in draws in the same pass: a suspended first pass would
  // hold the list (and the page around it) back until React reveals it, a few hundred ms later.
  // Each list keeps the way it mounted with, so that the library's arrival never remounts one.
  const [Ready] = useState(() => loaded);
  if (Ready) return <Ready {...(props as object)} />;
  return (
    <Suspense fallback={null}>
      <Real {...(props as object)} />
    </Suspense>
  );
}

export const FlashList = LazyFlashList as unknown as typeof FlashListType;
