import type { Image as ImageType } from 'expo-image';
import { lazy, Suspense, useState, type ComponentProps, type ComponentType } from 'react';
import { View } from 'react-native';

/**
 * The web build takes the image library in a chunk of its own: nearly every screen shows
 * pictures, and a module that several screens import would otherwise load before the first
 * screen, which draws none. Until it arrives a picture's place is kept empty at its size.
 */
let loaded: ComponentType<object> | undefined;
const loading = import('expo-image').then((m) => {
  loaded = m.Image as unknown as ComponentType<object>;
  return loaded;
});
const Real = lazy(() => loading.then((component) => ({ default: component })));

function LazyImage(props: ComponentProps<typeof ImageType>) {
  // A picture mounted once the library is in draws in the same pass, not after React's reveal
  // of a suspended one; each keeps the way it mounted with.
  const [Ready] = useState(() => loaded);
  if (Ready) return <Ready {...(props as object)} />;
  return (
    <Suspense fallback={<View style={props.style as object} />}>
      <Real {...(props as object)} />
    </Suspense>
  );
}

export const Image = LazyImage as unknown as typeof ImageType;
