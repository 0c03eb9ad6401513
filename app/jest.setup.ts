import { configure } from '@testing-library/react-native';

import { setSettings } from '@/config/settings';
import { resetMemoryStorage } from '@/platform/storage/testing';
import { testSettings } from '@/testing/settings';
import { loadOverlayLayers } from '@/ui/overlay-host';

// `findBy` waits on state; a screen's first render on a cold transform cache with every core busy
// can take far longer than the library's default second, which failed tests that were never slow.
configure({ asyncUtilTimeout: 20_000 });
// The same cold start has passed jest's 5 s default for a whole test. The root config says so too,
// but jest reads that option only from the config it was started with, and warns of it in a project.
jest.setTimeout(30_000);

// In the app the dialogs' chunk is fetched while the first screen is up; tests start with it there.
beforeAll(() => loadOverlayLayers());

beforeEach(() => {
  resetMemoryStorage();
  setSettings(testSettings());
});
