import type { ComponentType } from 'react';

export interface BannerProps {
  unitId: string;
  /** The advert has arrived and is drawn (320 × 50). */
  onLoaded(): void;
  /** It could not load: the caller logs the reason and stops drawing it, which releases it. */
  onFailed(error: Error): void;
}

/**
 * Banner adverts. A banner loads while it is drawn and takes no room until its advert has
 * arrived, so a screen draws it from the moment it wants one and shows its frame once loaded.
 */
export interface BannerAds {
  Banner: ComponentType<BannerProps>;
}

export class NoBannerError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NoBannerError';
  }
}
