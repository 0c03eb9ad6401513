import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import playerWasm from '@lottiefiles/dotlottie-web/dotlottie-player.wasm';
import { Asset } from 'expo-asset';
import { View } from 'react-native';

import { animationSize, type AnimationProps } from './animation-source';

export type { AnimationProps, AnimationSource } from './animation-source';

// The player fetches its renderer from a public CDN unless told otherwise; the bundler ships the
// same file as one of our assets, so it comes from the page's own origin.
setWasmUrl(Asset.fromModule(playerWasm).uri);

/** A Lottie animation from a bundled JSON file, looping by default. */
export function Animation({
  source,
  width,
  height,
  loop = true,
  autoPlay = true,
  testID = 'animation',
}: AnimationProps) {
  const size = animationSize(source, width, height);
  return (
    <View style={size} testID={testID}>
      <DotLottieReact data={source} loop={loop} autoplay={autoPlay} style={size} />
    </View>
  );
}
