import { configure } from '@testing-library/react-native';

import { setSettings } from '@/config/settings';
import { resetMemoryStorage } from '@/platform/storage/testing';
import { testSettings } from '@/testing/settings';
import { loadOverlayLayers } from '@/ui/overlay-host';

// `findBy` waits on state; a screen's first render on a cold transform cache with every core busy
// can take far longer than the library's default second, which failed tests that were never slow.
configure({ asyncUtilTimeout: 20_000 });

// In the app the dialogs' chunk is fetched while the first screen is up; tests start with it there.
beforeAll(() => loadOverlayLayers());

beforeEach(() => {
  resetMemoryStorage();
  setSettings(testSettings());
});
