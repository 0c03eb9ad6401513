import { createElement, memo, type SyntheticEvent } from 'react';

import { mediaAddress } from '@/ui/media';

import { PictureFrame, useShownPath } from './picture-frame';

import type { ProductPictureProps } from './product-picture';

export type { ProductPictureProps } from './product-picture';

/**
 * The browser's product picture: one <img> the browser loads and decodes off the main thread,
 * shown once decoded. The image library's web layer draws each picture through a chain of
 * components and redraws it two or three times as it loads; in a grid whose cells are recycled
 * while a finger flings it, those redraws land on the frames. A new path is a new element, so a
 * recycled cell never shows the previous product's picture while the next one loads.
 */
export const ProductPicture = memo(function ProductPicture({
  path,
  fit = 'cover',
  style,
  testID,
  label,
}: ProductPictureProps) {
  const [show, setFailed] = useShownPath(path);
  return (
    <PictureFrame style={style} testID={testID}>
      {show && path
        ? createElement('img', {
            key: path,
            src: mediaAddress(path),
            alt: label ?? '',
            'aria-hidden': label === undefined ? true : undefined,
            decoding: 'async',
            draggable: false,
            style: { ...picture, objectFit: fit },
            onLoad: shown,
            onError: () => setFailed(path),
          })
        : null}
    </PictureFrame>
  );
});

/**
 * Shown once decoded, at once: a fade would give each picture a layer of its own for its length,
 * and a fling brings a row of new pictures every few frames, each one re-layering the page.
 */
const shown = (e: SyntheticEvent<HTMLImageElement>) => {
  e.currentTarget.style.opacity = '1';
};

const picture = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  pointerEvents: 'none',
} as const;
