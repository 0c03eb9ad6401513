/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { overlay } from '@/testing/overlay';
import { clearSignIn, LocalStore, writeSignInKeys } from '@/services/local-store';

import { createApi, type ApiService } from './api';
import { ADMIN, API, lastRequest, requests, server, startApiTestBed } from '@/testing/api-server';
import { TRANSPORT_TEXTS, TransportError } from './transport-error';

let store: LocalStore;
let api: ApiService;
startApiTestBed((s, a) => {
  store = s;
  api = a;
});

const reply = (respond: () => Response) => server.use(http.all('*', respond));

async function failureOf(call: Promise<unknown>): Promise<TransportError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof TransportError)) throw new Error(`expected a TransportError, got ${String(error)}`);
  return error;
}

const busyDialog = () => overlay.dialog(() => null, { barrierDismissible: false });

describe('the in-body error convention', () => {
  it.each([
    ['error = 0', { error: 0, data: {} }],
    ['no "error"', { data: {} }],
    ['"error" as text "1"', { error: '1', message: 'not a refusal' }],
    ['"error" = 404 of a spent coupon', { error: 404, message: 'used' }],
  ])('passes a reply with %s to the caller unchanged', async (_name, body) => {
    reply(() => HttpResponse.json(body));
    await expect(api.getUser()).resolves.toEqual({ status: 200, data: body });
  });

  it('fails a 200 reply with error = 1 with its message and closes the busy dialog', async () => {
    reply(() => HttpResponse.json({ error: 1, message: 'ئەم ئیمەیڵە پێشتر تۆمارکراوە' }));
    busyDialog();
    const error = await failureOf(api.login({ email: 'a@b.c', password: 'x', token: 'f' }));
    expect([error.kind, error.message, error.status]).toEqual(['refused', 'ئەم ئیمەیڵە پێشتر تۆمارکراوە', 200]);
    expect(overlay.isDialogOpen).toBe(false);
  });

  it('still fails a refusal that carries no message', async () => {
    reply(() => HttpResponse.json({ error: 1 }));
    const error = await failureOf(api.getCities());
    expect([error.kind, error.message]).toEqual(['refused', TRANSPORT_TEXTS.generic]);
  });

  it.each([
    ['a text body', () => new HttpResponse('<html>proxy</html>', { headers: { 'content-type': 'text/html' } })],
    ['a JSON list', () => HttpResponse.json([1, 2])],
    ['JSON null', () => HttpResponse.json(null)],
  ])('fails %s as unreadable', async (_name, respond) => {
    reply(respond);
    const error = await failureOf(api.getCategories());
    expect([error.kind, error.message]).toEqual(['unreadable', TRANSPORT_TEXTS.unreadable]);
  });

  it('closes only the top dialog when two are open', async () => {
    reply(() => HttpResponse.json({ error: 1, message: 'no' }));
    const confirmation = overlay.dialog(() => null);
    busyDialog();
    await failureOf(api.deactiveAccount());
    expect(overlay.entries.map((e) => e.id)).toEqual([confirmation]);
  });

  it('leaves the dialogs alone on success: each caller closes its own', async () => {
    busyDialog();
    await api.getUser();
    expect(overlay.isDialogOpen).toBe(true);
  });
});

describe('failures without a reply of the convention', () => {
  it('keeps the body of a rejected status, for the current-user fetch', async () => {
    reply(() => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }));
    busyDialog();
    const error = await failureOf(api.getUser());
    expect([error.kind, error.status, error.message, error.backendMessage]).toEqual([
      'status',
      401,
      'Unauthenticated.',
      'Unauthenticated.',
    ]);
    expect(error.body).toEqual({ message: 'Unauthenticated.' });
    expect(overlay.isDialogOpen).toBe(false);
  });

  it('gives a rejected status without a message a text of its own', async () => {
    reply(() => new HttpResponse('Bad gateway', { status: 502 }));
    const error = await failureOf(api.getJobs(1));
    expect([error.kind, error.message]).toEqual(['status', TRANSPORT_TEXTS.status(502)]);
  });

  it('reports a lost connection with the connection text and closes the dialog', async () => {
    reply(() => HttpResponse.error());
    busyDialog();
    const error = await failureOf(api.getChats({ page: 1 }));
    expect([error.kind, error.message]).toEqual(['connection', TRANSPORT_TEXTS.connection]);
    expect(overlay.isDialogOpen).toBe(false);
  });

  it('fails a call that cannot be built (the store not open) the same way', async () => {
    const unopened = createApi({
      origins: { adminBaseUrl: ADMIN, apiBaseUrl: API },
      store: () => {
        throw new Error('The local store is read before it was opened');
      },
      overlay,
    });
    unopened.initializeInterceptors();
    busyDialog();
    const error = await failureOf(unopened.getProducts({ page: 1 }));
    expect(error.kind).toBe('failed');
    expect(overlay.isDialogOpen).toBe(false);
    expect(await requests()).toHaveLength(0);
  });

  it.each([
    ['verifyCode', () => api.verifyCode({ email: 'a@b.c', code: '1' })],
    ['resendverifyCode', () => api.resendverifyCode({ email: 'a@b.c' })],
  ])('%s accepts only 200', async (_name, call) => {
    reply(() => HttpResponse.json({ data: { user: {} } }, { status: 201 }));
    expect((await failureOf(call())).status).toBe(201);
  });

  it('other operations accept any 2xx', async () => {
    reply(() => HttpResponse.json({ error: 0 }, { status: 201 }));
    await expect(api.logout()).resolves.toMatchObject({ status: 201 });
  });
});

describe('the three headers', () => {
  it.each([
    ['a GET', () => api.getCities(), undefined],
    ['a POST without a body', () => api.logout(), undefined],
    ['a POST with a JSON body', () => api.reedMessage({ to_id: 7, conversation_id: 'c-1' }), { to_id: 7, conversation_id: 'c-1' }],
  ])('go on %s, and its body is unchanged', async (_name, call, json) => {
    await writeSignInKeys(store, { token: '12|secret', id: 3 });
    await call();
    const seen = await lastRequest();
    expect([seen.headers.get('accept'), seen.headers.get('content-type'), seen.headers.get('authorization')]).toEqual([
      'application/json',
      'application/json',
      'Bearer 12|secret',
    ]);
    expect(seen.json).toEqual(json);
  });
});

describe('the bearer token', () => {
  it('is read afresh at every request: sign-in, then sign-out', async () => {
    await api.getUser();
    await writeSignInKeys(store, { token: '12|secret', id: 3 });
    await api.getUser();
    await clearSignIn(store);
    await api.getUser();
    expect((await requests()).map((r) => r.headers.get('authorization'))).toEqual([
      'Bearer null',
      'Bearer 12|secret',
      'Bearer null',
    ]);
  });

  it('is sent by the upload client too, with the multipart type kept', async () => {
    await writeSignInKeys(store, { token: 't', id: 3 });
    await api.addAds('caption', undefined);
    const seen = await lastRequest();
    expect([seen.base, seen.headers.get('authorization')]).toEqual(['api', 'Bearer t']);
    expect(seen.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
  });
});
