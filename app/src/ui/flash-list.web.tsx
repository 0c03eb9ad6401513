import type { FlashList as FlashListType } from '@shopify/flash-list';
import {
  forwardRef,
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps } from 'react-native';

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

/**
 * The list's scroller, whose scroll reports reach the list as a transition. The list answers a
 * report by drawing the cells that came into reach; drawn urgently, that is one uninterrupted
 * task per row crossing the edge while a finger flings, which at a phone's speed spans several
 * frames. As a transition React draws the cells in slices between frames and gives the browser
 * its frame in between; the scroll itself runs in the compositor and never waits for it.
 */
const TransitionScrollView = forwardRef<ScrollView, ScrollViewProps>(function TransitionScrollView(
  { onScroll, ...props },
  ref,
) {
  const latest = useRef(onScroll);
  useLayoutEffect(() => {
    latest.current = onScroll;
  });
  const reported = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    startTransition(() => latest.current?.(event));
  }, []);
  return <ScrollView {...props} ref={ref} onScroll={onScroll ? reported : undefined} />;
});

function LazyFlashList(props: ComponentProps<typeof FlashListType>) {
  // A list mounted once the library is in draws in the same pass: a suspended first pass would
  // hold the list (and the page around it) back until React reveals it, a few hundred ms later.
  // Each list keeps the way it mounted with, so that the library's arrival never remounts one.
  const [Ready] = useState(() => loaded);
  const all = { renderScrollComponent: TransitionScrollView, ...props } as object;
  if (Ready) return <Ready {...all} />;
  return (
    <Suspense fallback={null}>
      <Real {...all} />
    </Suspense>
  );
}

export const FlashList = LazyFlashList as unknown as typeof FlashListType;
