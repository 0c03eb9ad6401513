import { setSettings } from '@/config/settings';
import { resetMemoryStorage } from '@/platform/storage/testing';
import { testSettings } from '@/testing/settings';
import { loadOverlayLayers } from '@/ui/overlay-host';

// In the app the dialogs' chunk is fetched while the first screen is up; tests start with it there.
beforeAll(() => loadOverlayLayers());

beforeEach(() => {
  resetMemoryStorage();
  setSettings(testSettings());
});
