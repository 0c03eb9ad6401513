import * as InAppUpdates from 'expo-in-app-updates';
import { Linking } from 'react-native';

import { getSettings } from '@/config/settings';

import type { AppUpdate } from './types';

export function createAppUpdate(): AppUpdate {
  return {
    async check() {
      try {
        const result = await InAppUpdates.checkForUpdate();
        return { available: result.updateAvailable, storeVersion: result.storeVersion };
      } catch {
        // No store on the device (side-loaded build) or no network: nothing to offer.
        return { available: false };
      }
    },
    async openStore() {
      await Linking.openURL(getSettings().storeListingUrl);
    },
  };
}
