import { setSettings } from '@/config/settings';
import { resetMemoryStorage } from '@/platform/storage/testing';
import { testSettings } from '@/testing/settings';

beforeEach(() => {
  resetMemoryStorage();
  setSettings(testSettings());
});
