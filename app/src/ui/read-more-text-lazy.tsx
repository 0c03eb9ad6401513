import { lazy, Suspense } from 'react';
import { Text } from 'react-native';

import type { ReadMoreTextProps } from './read-more-text';

// Several screens' chunks fold texts: loaded on demand, the folding code stays out of the start chunk.
const Loaded = lazy(() => import('./read-more-text').then((m) => ({ default: m.ReadMoreText })));

/** `ReadMoreText`, fetched with its first use; until then the text shows cut to its lines. */
export function LazyReadMoreText(props: ReadMoreTextProps) {
  return (
    <Suspense
      fallback={
        <Text style={[{ textAlign: 'right', writingDirection: 'rtl' }, props.style]} numberOfLines={props.trimLines ?? 2}>
          {props.data}
        </Text>
      }
    >
      <Loaded {...props} />
    </Suspense>
  );
}
