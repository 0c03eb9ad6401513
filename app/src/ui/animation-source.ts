/** A Lottie animation as its JSON object (what `require('….json')` gives). */
export interface AnimationSource {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  assets: unknown[];
  layers: unknown[];
  [key: string]: unknown;
}

export interface AnimationProps {
  source: AnimationSource;
  /** When only the width is given, the height follows the animation's own proportions. */
  width?: number;
  height?: number;
  loop?: boolean;
  autoPlay?: boolean;
  testID?: string;
  /** Told once the first frame is drawn. */
  onShown?: () => void;
}

export function animationSize(source: AnimationSource, width?: number, height?: number) {
  const ratio = source.w > 0 && source.h > 0 ? source.h / source.w : 1;
  if (width !== undefined && height !== undefined) return { width, height };
  if (width !== undefined) return { width, height: width * ratio };
  if (height !== undefined) return { width: height / ratio, height };
  return { width: source.w, height: source.h };
}
