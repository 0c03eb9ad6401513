import { createElement, memo, useState, type SyntheticEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import Logo from '@assets/img/svg/logo2.svg';
import { mediaAddress } from '@/ui/media';

import type { ProductPictureProps } from './product-picture';

export type { ProductPictureProps } from './product-picture';

/**
 * The browser's product picture: one <img> the browser loads, decodes off the main thread and
 * fades in by itself. The image library's web layer draws each picture through a chain of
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
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const show = path !== undefined && path !== '' && failed !== path;
  return (
    <View style={[styles.box, style]} testID={testID}>
      <View style={styles.logo} importantForAccessibility="no-hide-descendants" aria-hidden>
        <Logo width="40%" height="40%" />
      </View>
      {show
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
    </View>
  );
});

/** Shown once decoded; the fade runs in the compositor and needs no drawing of ours. */
const shown = (e: SyntheticEvent<HTMLImageElement>) => {
  e.currentTarget.style.opacity = '1';
};

const picture = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  transition: 'opacity 150ms',
  pointerEvents: 'none',
} as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#F4F5F8' },
  logo: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.35,
  },
});
