import LottieView from 'lottie-react-native';

import { animationSize, type AnimationProps } from './animation-source';

export type { AnimationProps, AnimationSource } from './animation-source';

/** A Lottie animation from a bundled JSON file, looping by default. */
export function Animation({
  source,
  width,
  height,
  loop = true,
  autoPlay = true,
  testID = 'animation',
  onShown,
}: AnimationProps) {
  return (
    <LottieView
      source={source}
      autoPlay={autoPlay}
      loop={loop}
      style={animationSize(source, width, height)}
      resizeMode="contain"
      testID={testID}
      onAnimationLoaded={onShown}
    />
  );
}
