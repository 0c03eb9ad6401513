import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

import { overlay } from '@/testing/overlay';
import { MemoryStorage } from '@/platform/storage/testing';
import type { Overlay } from '@/core/overlay';
import { LocalStore } from '@/services/local-store';

import { createApi, type ApiService } from '@/services/api/api';

/**
 * A mock backend at the network for the transport's tests: every request is recorded as it
 * crossed the wire (method, address, query order, headers, JSON or multipart body), and answers
 * {"error": 0} unless a test installs its own handler.
 */

export const ADMIN = 'http://admin.test/admin/api';
export const API = 'http://api.test/api';

export interface SeenPart {
  field: string;
  value?: string;
  fileName?: string;
  type?: string;
  content?: string;
}

export interface SeenRequest {
  method: string;
  /** The base URL the request went to, or its origin when neither. */
  base: 'admin' | 'api' | string;
  path: string;
  query: [string, string][];
  headers: Headers;
  json?: unknown;
  parts?: SeenPart[];
  text?: string;
}

async function read(request: Request): Promise<SeenRequest> {
  const url = new URL(request.url);
  const full = url.origin + url.pathname;
  const base = full.startsWith(`${ADMIN}/`) ? 'admin' : full.startsWith(`${API}/`) ? 'api' : url.origin;
  const path = base === 'admin' ? full.slice(ADMIN.length) : base === 'api' ? full.slice(API.length) : url.pathname;
  const seen: SeenRequest = {
    method: request.method,
    base,
    path,
    query: [...url.searchParams.entries()],
    headers: request.headers,
  };
  const type = request.headers.get('content-type') ?? '';
  const text = await request.clone().text();
  if (text === '') return seen;
  if (type.startsWith('multipart/form-data')) {
    // The app's FormData type is React Native's; the request's is the web one.
    const form = (await request.formData()) as unknown as {
      forEach(each: (value: string | File, field: string) => void): void;
    };
    const entries: [string, string | File][] = [];
    form.forEach((value, field) => entries.push([field, value]));
    seen.parts = [];
    for (const [field, value] of entries) {
      if (typeof value === 'string') seen.parts.push({ field, value });
      else seen.parts.push({ field, fileName: value.name, type: value.type, content: await value.text() });
    }
  } else if (type.startsWith('application/json')) {
    seen.json = JSON.parse(text);
  } else {
    seen.text = text;
  }
  return seen;
}

const pending: Promise<SeenRequest>[] = [];

export const server = setupServer(http.all('*', () => HttpResponse.json({ error: 0 })));

server.events.on('request:start', ({ request }) => {
  pending.push(read(request.clone()));
});

/** All requests seen since the last `forgetRequests`, in order. */
export const requests = (): Promise<SeenRequest[]> => Promise.all(pending);

export async function lastRequest(): Promise<SeenRequest> {
  const all = await requests();
  if (all.length === 0) throw new Error('no request reached the server');
  return all[all.length - 1];
}

export function forgetRequests(): void {
  pending.length = 0;
}

/**
 * The mock server plus what every api test starts from: a fresh service with interceptors on,
 * both clients pointed at the mock origins, a fresh device store (both handed to `onReady`) and no
 * open dialog.
 */
export function startApiTestBed(onReady: (store: LocalStore, api: ApiService) => void): void {
  startTestServer();
  beforeEach(async () => {
    const store = await LocalStore.open(new MemoryStorage());
    overlay.reset();
    onReady(store, testApi(store, overlay));
  });
}

/** Starts the server for the calling test file. */
export function startTestServer(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    forgetRequests();
  });
  afterAll(() => server.close());
}

/** The service every test talks through: the mock origins, this store, the interceptor on. */
export function testApi(store: LocalStore, dialogs: Overlay): ApiService {
  const api = createApi({
    origins: { adminBaseUrl: ADMIN, apiBaseUrl: API },
    store: () => store,
    overlay: dialogs,
  });
  api.initializeInterceptors();
  return api;
}
