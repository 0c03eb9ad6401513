/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { systemClock } from '@/core/clock';
import type { Chat } from '@/models';
import { ADMIN, requests, server, startTestServer } from '@/testing/api-server';

import { authWorld } from '@/testing/auth-world';
import { CHAT_MESSAGE } from './chat-channels';
import { chatTimeLabel, dateTimeText, LabelClock } from './chat-time';
import { ChatsController, otherParticipant } from './chats-controller';
import { FakeSockets, until } from '@/testing/chat-fakes';

startTestServer();

const ME = '42';
const store = { id: 7, sid: '7', name: 'فرۆشگای ئاری', profile_photo_path: 'uploads/s7.png', status: 'online' };
const me = { id: 42, sid: ME, name: 'دیلان', profile_photo_path: 'uploads/u42.png', status: 'offline' };

function aChat(uuid: string, body = 'سڵاو', over: Partial<Chat> = {}): Chat {
  return {
    id: uuid,
    uuid,
    from_id: ME,
    to_id: '7',
    last_time_message: '2024-05-01 17:42',
    user_from: me,
    user_to: store,
    messages: [{ id: 1, conversation_id: uuid, body, seen: '1' }],
    ...over,
  };
}

const chatsPage = (chats: Chat[], lastPage = 1) => ({ error: 0, data: { chats: { data: chats, meta: { last_page: lastPage } } } });

/** The list's backend: `pages[n - 1]` answers page n. */
function backend(pages: Chat[][]) {
  server.use(
    http.get(`${ADMIN}/getChats`, ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      return HttpResponse.json(chatsPage(pages[page - 1] ?? [], pages.length));
    }),
  );
}

async function openList(pages: Chat[][], presentInBackground?: jest.Mock) {
  backend(pages);
  const w = await authWorld({ token: 'bearer-42' });
  const sockets = new FakeSockets();
  const toNamed = jest.fn();
  const c = new ChatsController({
    api: w.api,
    navigator: { toNamed } as never,
    clock: systemClock,
    overlay: w.overlay,
    sockets: () => sockets,
    ownSid: async () => ME,
    presentInBackground,
  });
  c.onInit();
  await until(c, (x) => !x.isLoading);
  await sockets.connected();
  const channel = sockets.channel(`presence-chat.${ME}`);
  channel.succeeded([ME]);
  return { ...w, c, sockets, channel, toNamed };
}

const previews = (c: ChatsController) => c.chats.map((chat) => chat.messages?.at(-1)?.body);

describe('live previews on the user channel', () => {
  it.each([
    ['a listed conversation', { id: 9, conversation_id: 'b', body: 'نوێ', seen: '0' }, ['سڵاو', 'نوێ']],
    ['a payload without a conversation', { id: 9, body: 'نوێ' }, ['سڵاو', 'سڵاو']],
    ['a payload that is not JSON', '{not json', ['سڵاو', 'سڵاو']],
    ['a message whose id is not a number', { id: 'x9', conversation_id: 'b', body: 'نوێ' }, ['سڵاو', 'سڵاو']],
  ])('%s', async (_case, payload, expected) => {
    const { c, channel } = await openList([[aChat('a'), aChat('b')]]);
    const before = c.chats;
    channel.emit(CHAT_MESSAGE, typeof payload === 'string' ? payload : JSON.stringify(payload));
    // The decoders load asynchronously: wait for a change, or for a later event that surely changes.
    channel.emit(CHAT_MESSAGE, JSON.stringify({ id: 10, conversation_id: 'a', body: 'سڵاو', seen: '1' }));
    await until(c, (x) => x.chats[0].messages?.length === 2);
    expect(previews(c)).toEqual(expected);
    expect(c.chats[1] === before[1]).toBe(expected[1] === 'سڵاو');
  });

  it('keeps the order of the rows and the unread look of the new preview', async () => {
    const { c, channel } = await openList([[aChat('a'), aChat('b')]]);
    channel.emit(CHAT_MESSAGE, { id: 9, conversation_id: 'b', body: 'نوێ', seen: '0' });
    await until(c, (x) => x.chats[1].messages?.length === 2);
    expect(c.chats.map((x) => x.uuid)).toEqual(['a', 'b']);
    expect(c.chats[1].messages?.at(-1)).toEqual({ id: 9, conversation_id: 'b', body: 'نوێ', seen: '0' });
  });

  it('shows a conversation the list does not hold when its first message arrives, above the rows loaded already', async () => {
    const present = jest.fn();
    const presented = new Promise((resolve) => present.mockImplementation(resolve));
    const { c, channel } = await openList([[aChat('a'), aChat('b')], [aChat('c')]], present);
    c.loadMore();
    await until(c, (x) => !x.isLoadingMore);
    backend([[aChat('new', 'یەکەم', { user_from: store, user_to: me }), aChat('a'), aChat('b')], [aChat('c')]]);
    channel.emit(CHAT_MESSAGE, { id: 9, conversation_id: 'new', from_id: '7', body: 'یەکەم', seen: '0' });
    channel.emit(CHAT_MESSAGE, { id: 10, conversation_id: 'new', from_id: '7', body: 'یەکەم', seen: '0' });
    await until(c, (x) => x.chats.length === 4);
    expect(c.chats.map((x) => x.uuid)).toEqual(['new', 'a', 'b', 'c']);
    expect(previews(c)[0]).toBe('یەکەم');
    await presented;
    expect(present).toHaveBeenCalledWith(expect.objectContaining({ data: expect.objectContaining({ conversation_id: 'new' }) }), 'فرۆشگای ئاری', 'یەکەم', expect.any(String));
  });

  it.each([
    ['coming back to the list puts the latest conversation on top', true, ['b', 'a', 'c']],
    ['a reconnection keeps the rows where the user has them', false, ['a', 'b', 'c']],
  ])('%s', async (_case, reorder, order) => {
    const { c } = await openList([[aChat('a'), aChat('b')], [aChat('c')]]);
    c.loadMore();
    await until(c, (x) => !x.isLoadingMore);
    backend([[aChat('b', 'تازە'), aChat('a')], [aChat('c')]]);
    await c.catchUp({ reorder });
    expect(c.chats.map((x) => x.uuid)).toEqual(order);
    expect(c.chats.find((x) => x.uuid === 'b')?.messages?.at(-1)?.body).toBe('تازە');
  });

  it('previews the message before a deleted one once the list reloads', async () => {
    const { c, channel } = await openList([[aChat('a')]]);
    channel.emit(CHAT_MESSAGE, { id: 9, conversation_id: 'a', from_id: '7', body: 'سڕاوە', seen: '0' });
    await until(c, (x) => previews(x)[0] === 'سڕاوە');
    // The sender deleted it: no event says so, the backend's page no longer has it.
    backend([[aChat('a', 'سڵاو')]]);
    await c.catchUp({ reorder: true });
    expect(previews(c)).toEqual(['سڵاو']);
  });

  it('after a reconnection reloads the first page: missed messages show, new conversations come first', async () => {
    const { c, channel } = await openList([[aChat('a'), aChat('b')]]);
    backend([[aChat('new', 'یەکەم'), aChat('b', 'لە کاتی پچڕاندا')]]);
    channel.succeeded([ME]);
    await until(c, (x) => x.chats.length === 3);
    expect(c.chats.map((x) => x.uuid)).toEqual(['new', 'a', 'b']);
    expect(previews(c)).toEqual(['یەکەم', 'سڵاو', 'لە کاتی پچڕاندا']);
  });

  it('hands a live message to the platform with the data a chat push carries, so its tap opens the conversation', async () => {
    const present = jest.fn();
    const { c, channel } = await openList([[aChat('a'), aChat('b', 'x', { user_from: store, user_to: me })]], present);
    channel.emit(CHAT_MESSAGE, { id: 9, conversation_id: 'b', body: 'نوێ', seen: '0' });
    await until(c, (x) => x.chats[1].messages?.length === 2);
    expect(present).toHaveBeenCalledWith(
      { data: { type: 'chat', conversation_id: 'b', from_id: '7', name: 'فرۆشگای ئاری', profile_photo_path: 'uploads/s7.png' } },
      'فرۆشگای ئاری',
      'نوێ',
      expect.stringMatching(/\/uploads\/s7\.png$/),
    );
  });

  it('leaves the channel when the list closes', async () => {
    const { c, sockets, channel } = await openList([[aChat('a')]]);
    c.onClose();
    expect(sockets.left).toBe(1);
    expect(channel.bindings).toBe(0);
  });
});

describe('the rows', () => {
  it.each([
    ['the other party’s, not read', { from_id: '7', seen: '0' }, true],
    ['the other party’s, read', { from_id: '7', seen: '1' }, false],
    ['one’s own, not read by the other party', { from_id: ME, seen: '0' }, false],
    ['of a sender not told', { seen: '0' }, true],
  ])('tell whether a last message that is %s is unread', async (_case, last, unread) => {
    const { c } = await openList([[aChat('a', 'x', { messages: [{ id: 1, conversation_id: 'a', body: 'x', ...last }] })]]);
    expect(c.isUnread(c.chats[0])).toBe(unread);
  });

  it('take the time of a live message, and their labels follow a clock of their own', async () => {
    const { c, channel } = await openList([[aChat('a'), aChat('b')]]);
    const now = Date.now();
    channel.emit(CHAT_MESSAGE, { id: 9, conversation_id: 'b', from_id: '7', body: 'نوێ', seen: '0' });
    await until(c, (x) => x.chats[1].messages?.length === 2);
    const at = c.chats[1].last_time_message!;
    expect([dateTimeText(now), dateTimeText(Date.now())]).toContain(at);
    expect(chatTimeLabel(at, Date.now())).toBe('ئێستا');
    const version = c.version;
    const ticks = jest.fn();
    c.labelClock.subscribe(ticks);
    c.labelClock.tick();
    expect([ticks.mock.calls.length, c.version]).toEqual([1, version]);
  });

  it.each([
    ['within the first minute', 59_000, 'ئێستا'],
    ['ahead of the device’s clock', -120_000, 'ئێستا'],
    ['five minutes on', 5 * 60_000 + 1000, '5 خولەک'],
    ['three hours on', 3 * 3_600_000, '3 سەعات'],
  ])('label a time %s', (_case, elapsed, label) => {
    const sent = new Date(2024, 4, 1, 17, 42, 0).getTime();
    expect(chatTimeLabel('2024-05-01 17:42:00', sent + elapsed)).toBe(label);
  });

  it.each([['not a time', 'دوێنێ', 'دوێنێ'], ['absent', undefined, '']])('label a time that is %s as it came', (_case, time, label) => {
    expect(chatTimeLabel(time, Date.now())).toBe(label);
  });

  it('tick on the clock they are given until the list closes', () => {
    let tick: (() => void) | undefined;
    const clock = { ...systemClock, now: () => 5, setInterval: (fn: () => void) => ((tick = fn), 1 as never), clearInterval: jest.fn() };
    const labels = new LabelClock(clock);
    const heard = jest.fn();
    labels.subscribe(heard);
    labels.start();
    tick!();
    labels.stop();
    expect([heard.mock.calls.length, labels.now, clock.clearInterval.mock.calls.length]).toEqual([1, 5, 1]);
  });

  it.each([
    ['the user wrote first', aChat('a', 'x', { user_from: me, user_to: store }), store],
    ['the other party wrote first', aChat('a', 'x', { user_from: store, user_to: me }), store],
  ])('show the other participant when %s', (_case, chat, expected) => {
    expect(otherParticipant(chat, ME)).toEqual(expected);
  });

  it('open the conversation with the arguments of a listed one', async () => {
    const { c, toNamed } = await openList([[aChat('a')]]);
    await c.openChat(c.chats[0]);
    expect(toNamed).toHaveBeenCalledWith('/ListMessagesPage', {
      isNotInChats: false,
      conversation_id: 'a',
      to_id: '7',
      status: 'online',
      peer: { img: 'uploads/s7.png', name: 'فرۆشگای ئاری' },
    });
  });

  it('page on to the last page and no further', async () => {
    const { c } = await openList([[aChat('a')], [aChat('b')], [aChat('c')]]);
    for (let i = 0; i < 4; i++) {
      c.loadMore();
      await until(c, (x) => !x.isLoadingMore);
    }
    expect(c.chats.map((x) => x.uuid)).toEqual(['a', 'b', 'c']);
    const pages = (await requests()).filter((r) => r.path === '/getChats').map((r) => r.query.find(([k]) => k === 'page')?.[1]);
    expect(pages).toEqual(['1', '2', '3']);
  });
});
