import { overlay } from '@/testing/overlay';
import { LocalStore } from '@/services/local-store';
import { MemoryStorage } from '@/platform/storage/testing';

import { lazyApi, loadApiModule } from './api-front';
import { TransportError } from './api/transport-error';

describe('the api fetched on first use', () => {
  it('fails a call whose code could not arrive as a lost connection, and fetches the code again on the next', async () => {
    const store = await LocalStore.open(new MemoryStorage());
    let attempts = 0;
    const api = lazyApi(
      {
        origins: { adminBaseUrl: 'http://admin.test/api', apiBaseUrl: 'http://api.test/api' },
        store: () => store,
        overlay,
      },
      () => {
        attempts += 1;
        return attempts === 1 ? Promise.reject(new Error('Loading chunk module failed')) : loadApiModule();
      },
    );

    const first = await api.records().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(first).toBeInstanceOf(TransportError);
    expect((first as TransportError).kind).toBe('connection');

    await expect(api.records()).resolves.toHaveProperty('decodeJobsResponse');
    expect(attempts).toBe(2);
  });
});
