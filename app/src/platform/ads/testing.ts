import { createElement } from 'react';
import { View } from 'react-native';

import { NoBannerError, type BannerAds, type LoadedBanner } from './types';

/** Banners that load at once (or fail, when told), and remember what they were asked for. */
export class FakeBannerAds implements BannerAds {
  readonly requested: string[] = [];
  released = 0;
  constructor(public failWith: string | undefined = undefined) {}

  loadBanner(unitId: string): Promise<LoadedBanner> {
    this.requested.push(unitId);
    if (this.failWith !== undefined) return Promise.reject(new NoBannerError(this.failWith));
    const View320 = () => createElement(View, { testID: 'banner-ad', style: { width: 320, height: 50 } });
    return Promise.resolve({
      View: View320,
      release: () => {
        this.released++;
      },
    });
  }
}

export function createBannerAds(): BannerAds {
  return new FakeBannerAds();
}
