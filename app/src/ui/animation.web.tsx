import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { AnimationItem, LottiePlayer } from 'lottie-web';

import { animationSize, type AnimationProps, type AnimationSource } from './animation-source';

export type { AnimationProps, AnimationSource } from './animation-source';

export type PlayerLoader = () => Promise<Pick<LottiePlayer, 'loadAnimation'>>;

let player: ReturnType<PlayerLoader> | undefined;

/**
 * The light SVG player (no expressions, no wasm) comes in its own chunk, fetched when the first
 * animation is drawn, so a page without one never pays for it.
 */
export const loadPlayer: PlayerLoader = () => {
  if (!player) {
    const loading = import('lottie-web/build/player/lottie_light').then((m) => m.default);
    player = loading;
    // A failed fetch (the link dropped) is not remembered: the next animation asks again.
    loading.catch(() => {
      if (player === loading) player = undefined;
    });
  }
  return player;
};

export interface PlayOptions {
  source: AnimationSource;
  loop: boolean;
  autoPlay: boolean;
  onShown?: () => void;
}

/**
 * Starts `source` in `container` once the player is there; the returned stop also covers a
 * component gone before the player arrived, which then never starts.
 */
export function play(
  container: Element,
  { source, loop, autoPlay, onShown }: PlayOptions,
  load: PlayerLoader = loadPlayer,
): () => void {
  let stopped = false;
  let item: AnimationItem | undefined;
  load().then(
    (lottie) => {
      if (stopped) return;
      item = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop,
        autoplay: autoPlay,
        // The player writes into the data it is given; the bundled JSON is shared by every mount.
        animationData: structuredClone(source),
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
      // The player builds its drawing at once from inline data; the next frame shows it.
      if (onShown) requestAnimationFrame(() => !stopped && onShown());
    },
    () => {
      // Without the player the animation's place stays empty; nothing else depends on it.
    },
  );
  return () => {
    stopped = true;
    item?.destroy();
    item = undefined;
  };
}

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
  const host = useRef<View>(null);
  // Read when the drawing appears, not a reason to start the animation again.
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current = onShown;
  });
  useEffect(() => {
    // On the web a host view's ref is its DOM element.
    const container = host.current as unknown as Element | null;
    if (!container) return;
    return play(container, { source, loop, autoPlay, onShown: () => shown.current?.() });
  }, [source, loop, autoPlay]);
  return <View ref={host} style={animationSize(source, width, height)} testID={testID} />;
}
