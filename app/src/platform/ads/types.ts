import type { ComponentType } from 'react';

/** A loaded 320 × 50 banner, ready to draw. */
export interface LoadedBanner {
  View: ComponentType;
  /** Gives the advert back; a banner that is not drawn any more should be released. */
  release(): void;
}

export interface BannerAds {
  /**
   * Loads one banner for `unitId`; resolves with it once it is loaded, or rejects with the
   * reason it could not load (the caller logs it and shows nothing).
   */
  loadBanner(unitId: string): Promise<LoadedBanner>;
}

export class NoBannerError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NoBannerError';
  }
}
