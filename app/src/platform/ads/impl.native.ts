import { createElement, useEffect, useState } from 'react';

import { NoBannerError, type BannerAds, type BannerProps } from './types';

type AdMob = typeof import('react-native-google-mobile-ads');

let loading: Promise<AdMob> | undefined;

/**
 * The AdMob library is fetched and its SDK started the first time a screen draws a banner, not at
 * start: only the quiz screens show one. A failure is kept from being cached, so a later screen
 * tries again.
 */
function loadAdMob(): Promise<AdMob> {
  loading ??= import('react-native-google-mobile-ads')
    .then(async (lib) => {
      await lib.default().initialize();
      return lib;
    })
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

const reason = (error: unknown): Error =>
  error instanceof Error ? error : new NoBannerError(typeof error === 'string' ? error : 'the banner did not load');

function AdMobBanner({ unitId, onLoaded, onFailed }: BannerProps) {
  const [lib, setLib] = useState<AdMob | undefined>(undefined);
  useEffect(() => {
    let live = true;
    loadAdMob().then(
      (loaded) => {
        if (live) setLib(loaded);
      },
      (error: unknown) => {
        if (live) onFailed(reason(error));
      },
    );
    return () => {
      live = false;
    };
  }, [onFailed]);
  if (!lib) return null;
  // The native view sizes itself to the advert once it has loaded, and is released when unmounted.
  return createElement(lib.BannerAd, {
    unitId,
    size: lib.BannerAdSize.BANNER,
    onAdLoaded: () => onLoaded(),
    onAdFailedToLoad: (error) => onFailed(reason(error)),
  });
}

export function createBannerAds(): BannerAds {
  return { Banner: AdMobBanner };
}
