/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { overlay } from '@/testing/overlay';
import { LocalStore, writeSignInKeys } from '@/services/local-store';

import type { ApiService } from './api';
import { QUIZ_TOKEN_FAILURE, authorizeChannel, getRealtimeSwitch, getUserJwtToken } from './side-requests';
import { API, lastRequest, server, startApiTestBed } from '@/testing/api-server';

let store: LocalStore;
let api: ApiService;
startApiTestBed((s, a) => {
  store = s;
  api = a;
});

describe('the quiz connection token', () => {
  it('posts the channel with the bearer token and takes the text body as the token', async () => {
    await writeSignInKeys(store, { token: 't0k', id: 1 });
    server.use(http.post(`${API}/generateConnectionToken`, () => HttpResponse.text('eyJhbGciOi.x.y')));
    await expect(getUserJwtToken(api)).resolves.toBe('eyJhbGciOi.x.y');
    const seen = await lastRequest();
    expect(seen.json).toEqual({ channel: 'exams:qa' });
    expect(seen.headers.get('authorization')).toBe('Bearer t0k');
    expect(seen.headers.get('accept')).toBe('application/json');
  });

  it.each([
    ['a 401', () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 })],
    ['a 201', () => HttpResponse.text('tok', { status: 201 })],
    ['no connection', () => HttpResponse.error()],
  ])('fails with "Failed to load data" on %s, leaving dialogs alone', async (_name, respond) => {
    server.use(http.post(`${API}/generateConnectionToken`, respond));
    overlay.dialog(() => null);
    await expect(getUserJwtToken(api)).rejects.toThrow(QUIZ_TOKEN_FAILURE);
    expect(overlay.isDialogOpen).toBe(true);
  });
});

describe('the realtime switch', () => {
  it.each([
    ['ws = 1', () => HttpResponse.json({ data: { ws: 1 } }), 1],
    ['ws = 2', () => HttpResponse.json({ data: { ws: 2 } }), 2],
    ['a 500', () => HttpResponse.json({ data: { ws: 1 } }, { status: 500 }), 0],
    ['ws as text', () => HttpResponse.json({ data: { ws: '1' } }), 0],
    ['no connection', () => HttpResponse.error(), 0],
  ])('reads %s', async (_name, respond, ws) => {
    server.use(http.get(`${API}/getVersion`, respond));
    await expect(getRealtimeSwitch(api)).resolves.toBe(ws);
  });

  it('sends no authorisation', async () => {
    await writeSignInKeys(store, { token: 't0k', id: 1 });
    await getRealtimeSwitch(api);
    const seen = await lastRequest();
    expect(seen.path).toBe('/getVersion');
    expect(seen.headers.get('authorization')).toBeNull();
    expect(seen.headers.get('content-type')).toBe('application/json');
  });
});

describe('channel authorisation', () => {
  it('posts the socket id and channel name with the stored token', async () => {
    await writeSignInKeys(store, { token: 't0k', id: 1 });
    server.use(http.post(`${API}/broadcasting/auth`, () => HttpResponse.json({ auth: 'key:abc' })));
    await expect(authorizeChannel('123.456', 'private-exam.1v2', api)).resolves.toEqual({ auth: 'key:abc' });
    const seen = await lastRequest();
    expect(seen.json).toEqual({ socket_id: '123.456', channel_name: 'private-exam.1v2' });
    expect(seen.headers.get('authorization')).toBe('Bearer t0k');
  });

  it('keeps the channel data of a presence channel', async () => {
    server.use(
      http.post(`${API}/broadcasting/auth`, () => HttpResponse.json({ auth: 'k:s', channel_data: '{"user_id":"1"}' })),
    );
    await expect(authorizeChannel('1.2', 'presence-chat.u1', api)).resolves.toEqual({
      auth: 'k:s',
      channel_data: '{"user_id":"1"}',
    });
  });

  it.each([
    ['a refusal', 'private-exam.1v2', () => HttpResponse.json({ error: 1, message: 'no' }, { status: 403 })],
    ['a reply without "auth"', 'private-exam.1v2', () => HttpResponse.json({ error: 0 })],
    ['a presence reply without "channel_data"', 'presence-chat.u1', () => HttpResponse.json({ auth: 'k:s' })],
    ['an "auth" that is not text', 'private-exam.1v2', () => HttpResponse.json({ auth: 5 })],
  ])('fails the subscription on %s', async (_name, channel, respond) => {
    server.use(http.post(`${API}/broadcasting/auth`, respond));
    await expect(authorizeChannel('1.2', channel, api)).rejects.toThrow();
  });

  it('asks as a guest with "Bearer null"', async () => {
    await authorizeChannel('1.2', 'private-exam.1v2', api).catch(() => undefined);
    expect((await lastRequest()).headers.get('authorization')).toBe('Bearer null');
  });
});
