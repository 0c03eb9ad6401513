import { resetMemoryStorage } from '@/platform/storage/testing';

beforeEach(() => {
  resetMemoryStorage();
});
