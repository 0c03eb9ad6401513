import type { Image as ImageType } from 'expo-image';
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

/**
 * The web build takes the image library in a chunk of its own: nearly every screen shows
 * pictures, and a module that several screens import would otherwise load before the first
 * screen, which draws none. Until it arrives a picture's place is kept empty at its size.
 */
const loading = import('expo-image');
const Real = lazy(() => loading.then((m) => ({ default: m.Image as unknown as React.ComponentType<object> })));

function LazyImage(props: ComponentProps<typeof ImageType>) {
  return (
    <Suspense fallback={<View style={props.style as object} />}>
      <Real {...(props as object)} />
    </Suspense>
  );
}

export const Image = LazyImage as unknown as typeof ImageType;
