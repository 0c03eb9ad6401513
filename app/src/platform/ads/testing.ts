import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import { NoBannerError, type BannerAds, type BannerProps } from './types';

/**
 * Banners that load as soon as they are drawn (or fail, when told), and remember what they were
 * asked for and how many are drawn now.
 */
export class FakeBannerAds implements BannerAds {
  readonly requested: string[] = [];
  drawn = 0;
  readonly Banner: (props: BannerProps) => ReturnType<typeof createElement> | null;

  constructor(public failWith: string | undefined = undefined) {
    this.Banner = fakeBanner(this);
  }
}

function fakeBanner(ads: FakeBannerAds) {
  return function FakeBanner({ unitId, onLoaded, onFailed }: BannerProps) {
    useEffect(() => {
      ads.requested.push(unitId);
      ads.drawn++;
      if (ads.failWith !== undefined) onFailed(new NoBannerError(ads.failWith));
      else onLoaded();
      return () => {
        ads.drawn--;
      };
    }, [unitId, onLoaded, onFailed]);
    return ads.failWith === undefined ? createElement(View, { testID: 'banner-ad', style: { width: 320, height: 50 } }) : null;
  };
}

export function createBannerAds(): BannerAds {
  return new FakeBannerAds();
}
