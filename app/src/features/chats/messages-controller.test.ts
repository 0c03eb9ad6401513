/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { systemClock } from '@/core/clock';
import type { Messages } from '@/models';
import { ADMIN, API, requests, server, startTestServer } from '@/testing/api-server';

import { FakeConnectivity } from '@/platform/connectivity/testing';
import { LinkState } from '@/services/link-state';
import { authWorld } from '@/testing/auth-world';
import { MESSAGE_SENT } from './chat-channels';
import { minuteText } from './chat-time';
import { EMPTY_MESSAGE, MessagesController, type MessagesArgs } from './messages-controller';
import { FakeSockets, until } from '@/testing/chat-fakes';

startTestServer();

/**
 * The ids are strings because the controller compares them with strict equality: a message whose
 * `to_id` equals ME counts as incoming, and one with a different `to_id` counts as the user's own.
 */
const ME = '42';
const STORE = '7';
const UUID = 'c0ffee00-0000-4000-8000-000000000001';

/**
 * Starts unread and addressed to ME. `over` is spread last, so a test can replace any field, the
 * conversation id included.
 */
const incoming = (id: number, over: Partial<Messages> = {}): Messages => ({
  id,
  conversation_id: UUID,
  from_id: STORE,
  to_id: ME,
  body: `پەیامی ${id}`,
  seen: '0',
  created_at: '2024-05-01 17:42',
  ...over,
});
const outgoing = (id: number, over: Partial<Messages> = {}) => incoming(id, { from_id: ME, to_id: STORE, ...over });

const messagesPage = (list: Messages[], lastPage = 1) => ({
  error: 0,
  data: { messages: { data: list, meta: { last_page: lastPage } } },
});

/** The conversation's backend: `pages[n - 1]` answers page n. */
function backend(pages: Messages[][]) {
  // Handlers added with `server.use` take precedence over earlier ones, so calling this again in
  // the middle of a test swaps the conversation's contents for later requests.
  server.use(
    http.get(`${ADMIN}/getMessages/:to/:conversation`, ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      // `last_page` is the number of pages given, and a page past the end answers with an empty
      // list instead of failing. The default `[[]]` is thus one page without messages.
      return HttpResponse.json(messagesPage(pages[page - 1] ?? [], pages.length));
    }),
  );
}

function sendAnswers(reply: (n: number) => Response) {
  // Counts the posts answered by this handler from 1, so a test can refuse the first attempt and
  // accept the second.
  let n = 0;
  server.use(http.post(`${API}/sendMessage`, () => reply(++n)));
}

/**
 * `conversation_id` differs from `to_id`, which is what makes the controller treat the
 * conversation as one that exists: it opens a channel and sends read marks.
 */
const existing: MessagesArgs = { isNotInChats: false, conversation_id: UUID, to_id: STORE, status: 'x', peer: { img: 'uploads/s7.png', name: 'فرۆشگا' } };
/**
 * Here `conversation_id` equals `to_id` (both '7'). The controller decides that a conversation is
 * new from this equality, not from the `isNotInChats` flag.
 */
const fresh: MessagesArgs = { isNotInChats: true, conversation_id: STORE, to_id: STORE, status: 'offline', peer: { img: null, name: 'فرۆشگا' } };

// A controller left open would go on marking messages read into the next test's requests.
const opened: MessagesController[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so a controller is closed once
  // and the next test starts with an empty list.
  for (const c of opened.splice(0)) c.onClose();
});

/**
 * The backend's pages must be in place before `onInit`, which starts loading without returning a
 * promise. That is also why the end of loading is polled for before the controller is handed to
 * the test.
 */
async function openConversation(args: MessagesArgs, pages: Messages[][] = [[]]) {
  backend(pages);
  const w = await authWorld({ token: 'bearer-42' });
  const sockets = new FakeSockets();
  const connectivity = new FakeConnectivity();
  // Its probe is never answered: the tests say when the backend is reached again.
  const link = new LinkState({ clock: systemClock, probe: () => new Promise(() => {}) });
  const c = new MessagesController({
    api: w.api,
    clock: systemClock,
    overlay: w.overlay,
    connectivity,
    link,
    sockets: () => sockets,
    // The picked file has a uri but no `name`, so the controller derives the attachment's name
    // from what follows the last slash: 'cat.png'.
    imagePicker: () => ({ pickImage: async () => ({ uri: 'file:///pics/cat.png' }) }),
    ownSid: async () => ME,
    args,
  });
  opened.push(c);
  c.onInit();
  await until(c, (x) => !x.isLoading);
  return { ...w, c, sockets, connectivity, link };
}

/**
 * Opens an existing conversation and completes its first subscription with the ids in `present`. A
 * test that calls `channel.succeeded` again afterwards plays a reconnection, which makes the
 * controller catch up.
 */
async function live(pages: Messages[][], present: string[]) {
  const world = await openConversation(existing, pages);
  await world.sockets.connected();
  const channel = world.sockets.channel(`presence-chat.${UUID}`);
  channel.succeeded(present);
  return { ...world, channel };
}

/** Settles with the first request to `path` that reaches the server from now on. */
function arrival(path: string): Promise<Request> {
  // Must be called before the action that sends the request, since only requests starting after
  // the listener is registered are noticed. The listener removes itself on the first match, so it
  // does not outlive the wait.
  return new Promise((resolve) => {
    const seen = ({ request }: { request: Request }) => {
      if (!new URL(request.url).pathname.endsWith(path)) return;
      server.events.removeListener('request:start', seen);
      resolve(request);
    };
    server.events.on('request:start', seen);
  });
}

/**
 * Matches by prefix because `/getMessages` is followed by two path parameters.
 */
const paths = async (path: string) => (await requests()).filter((r) => r.path.startsWith(path));
/**
 * Joins the marks in list order, newest first: two unread messages give '00', and two read ones
 * '11'.
 */
const seen = (c: MessagesController) => c.messages.map((m) => m.seen).join('');

describe('presence and the seen rules', () => {
  it.each([
    ['alone', [ME], false],
    ['with the other party', [ME, STORE], true],
    ['on two devices of one’s own', [ME, ME], false],
  ])('the header after subscribing %s', async (_case, present, online) => {
    // Only an id other than one's own puts the other party online; the third case has two members
    // on the channel and still expects false.
    const { c } = await live([[incoming(1)]], present);
    expect(c.isOnline).toBe(online);
  });

  it.each([
    ['the other party arrives', 'pusher:member_added', { id: STORE }, true, '11'],
    ['one of one’s own devices arrives', 'pusher:member_added', { id: ME }, false, '00'],
  ])('when %s', async (_case, event, member, online, marks) => {
    // Both messages are the user's own and start with seen '0'. The store's arrival runs the
    // controller's pass over the list and turns both to '1'; a second device of the user must
    // leave them alone.
    const { c, channel } = await live([[outgoing(2), outgoing(1)]], [ME]);
    channel.emit(event, member);
    expect(c.isOnline).toBe(online);
    expect(seen(c)).toBe(marks);
  });

  it('turns offline when the other party leaves', async () => {
    const { c, channel } = await live([[]], [ME, STORE]);
    channel.emit('pusher:member_removed', { id: STORE });
    expect(c.isOnline).toBe(false);
  });

  it.each([
    ['present', [ME, STORE], '1'],
    ['absent', [ME], '0'],
  ])('a message sent while the other party is %s arrives with seen %s', async (_case, present, expected) => {
    const { c, channel } = await live([[outgoing(1, { seen: '1' })]], present);
    // The event itself carries seen '0', so a '1' in the list can only come from the other party
    // being on the channel.
    channel.emit(MESSAGE_SENT, JSON.stringify(outgoing(5, { seen: '0' })));
    await until(c, (x) => x.messages.length === 2);
    expect(c.messages[0]).toMatchObject({ id: 5, seen: expected });
  });

  it.each([
    ['another conversation', JSON.stringify(incoming(5, { conversation_id: 'other' }))],
    ['no JSON', '<html>'],
    ['a picked file in it', JSON.stringify(incoming(5, { attachment2: 'file:///x' as never }))],
  ])('drops a message event with %s', async (_case, payload) => {
    const { c, channel } = await live([[incoming(1)]], [ME]);
    channel.emit(MESSAGE_SENT, payload);
    // The valid message 6 is a marker: it is emitted after the bad payload, so once the list has
    // grown, a wrongly accepted message 5 would show up in the comparison. It also proves that the
    // bad payload did not stop later events from being handled.
    channel.emit(MESSAGE_SENT, JSON.stringify(incoming(6)));
    await until(c, (x) => x.messages.length > 1);
    expect(c.messages.map((m) => m.id)).toEqual([6, 1]);
  });
});

describe('opening', () => {
  // Its own conversation id, so a read mark still on its way from an earlier test is not counted.
  const listed = { ...existing, conversation_id: 'c0ffee00-0000-4000-8000-0000000000aa' };
  it.each([
    [
      'from the list',
      listed,
      1,
      [
        ['conversation_id', listed.conversation_id],
        ['to_id', ME],
      ],
    ],
    ['a conversation not made yet', fresh, 0, undefined],
  ])('%s: read marks and channels', async (_case, args, channels, mark) => {
    // Read marks are sent without being awaited by the controller, so they are gathered from the
    // server's request events instead of from anything the controller returns.
    const marks: object[] = [];
    let markArrived = () => {};
    const arrived = new Promise<void>((resolve) => (markArrived = resolve));
    const count = ({ request }: { request: Request }) => {
      if (!new URL(request.url).pathname.endsWith('/reedMessage')) return;
      // Reads the body from a clone, because a request body can be consumed only once and the
      // handler may need it too.
      void request
        .clone()
        .json()
        .then((body: { conversation_id?: string }) => {
          if (body.conversation_id !== args.conversation_id) return;
          marks.push(body);
          markArrived();
        });
    };
    server.events.on('request:start', count);
    const { sockets } = await openConversation(args);
    if (channels) await sockets.connected();
    expect(sockets.channels.size).toBe(channels);
    // Waiting is possible only where a mark is expected. For the new conversation the check is
    // that none has been recorded by the time the first page has loaded.
    if (mark) await arrived;
    server.events.removeListener('request:start', count);
    // Comparing entries instead of objects also pins the order of the fields: `conversation_id`
    // comes before `to_id`.
    expect(marks.map((body) => Object.entries(body))).toEqual(mark ? [mark] : []);
  });

  it('pages towards the past once per page', async () => {
    const { c } = await openConversation(existing, [
      [incoming(4), incoming(3)],
      [incoming(2), incoming(1)],
    ]);
    // The second call comes while page 2 is still being fetched and must not ask for it again. The
    // third, after loading, finds page 2 to be the last. That leaves two requests in all: page 1
    // on opening and page 2 here.
    c.loadMore();
    c.loadMore();
    await until(c, (x) => !x.isLoadingMore);
    c.loadMore();
    expect(c.messages.map((m) => m.id)).toEqual([4, 3, 2, 1]);
    expect((await paths('/getMessages')).length).toBe(2);
  });

  // Pages of two: what the list shows reaches further back than the catch-up needs to fetch.
  it.each([
    [
      'two new, nothing deleted',
      [
        [8, 7],
        [6, 5],
        [4, 3],
        [2, 1],
      ],
      [8, 7, 6, 5, 4, 3],
      ['1', '2'],
    ],
    ['two new, one deleted meanwhile', [[8, 7], [6, 4], [3, 2], [1]], [8, 7, 6, 4, 3], ['1', '2']],
    ['one new', [[8, 6], [5, 4], [3, 2], [1]], [8, 6, 5, 4, 3], ['1']],
  ])(
    'after a reconnection with two pages loaded (%s) puts the fresh messages before the older ones',
    async (_case, after, expected, refetched) => {
      const { c, channel } = await live(
        [
          [incoming(6), outgoing(5)],
          [incoming(4), outgoing(3)],
          [incoming(2), incoming(1)],
        ],
        [ME],
      );
      c.loadMore();
      await until(c, (x) => !x.isLoadingMore);
      expect(c.messages.map((m) => m.id)).toEqual([6, 5, 4, 3]);
      // Odd ids are the user's own and even ones incoming, as in the pages loaded first, so a
      // message keeps its direction across the reconnection.
      backend(after.map((ids) => ids.map((id) => (id % 2 ? outgoing(id) : incoming(id)))));
      // A repeated subscription success on the same channel stands for the reconnection and starts
      // the catch-up.
      channel.succeeded([ME]);
      await until(c, (x) => x.messages[0].id === 8);
      // In the second case the fetched pages hold 8, 7, 6 and 4. Message 5 falls inside that range
      // but is absent, so it goes, while 3 lies beyond what was fetched and stays: 8, 7, 6, 4, 3.
      expect(c.messages.map((m) => m.id)).toEqual(expected);
      // Only as far back as what was shown: the loaded pages are not fetched again.
      const pages = (await paths('/getMessages')).map((r) => r.query.find(([k]) => k === 'page')?.[1]);
      // The leading '1' and '2' are the opening and `loadMore`. In the third case page 1 already
      // contains the known message 6, and it is the only page asked for again.
      expect(pages).toEqual(['1', '2', ...refetched]);
    },
  );

  it('after a reconnection shows every message sent meanwhile, and drops those deleted meanwhile', async () => {
    const { c, channel } = await live([[incoming(3), outgoing(2), incoming(1)]], [ME]);
    backend([
      [incoming(7), incoming(6), incoming(5)],
      [outgoing(4), incoming(3), incoming(1)],
    ]);
    channel.succeeded([ME, STORE]);
    // Three messages were shown; four new ones arrive and message 2 is gone, which makes six.
    await until(c, (x) => x.messages.length === 6);
    expect(c.messages.map((m) => m.id)).toEqual([7, 6, 5, 4, 3, 1]);
    expect(c.isOnline).toBe(true);
  });
});

describe('sending', () => {
  it('in a new conversation shows the message at once, one tick, with its time and picture', async () => {
    // The reply confirms the send but carries no message, so the entry gets no id and the
    // conversation stays without a channel.
    sendAnswers(() => HttpResponse.json({ error: 0, data: {} }));
    const { c, sockets } = await openConversation(fresh);
    await c.takePicture();
    c.setDraft('سڵاو، ئەمە ماوە؟');
    // The minute is read before and after sending, and either is accepted, since the clock may
    // pass into the next minute in between.
    const before = minuteText(Date.now());
    await c.sendMessage();
    expect(c.messages).toHaveLength(1);
    expect(c.messages[0]).toMatchObject({
      from_id: ME,
      to_id: STORE,
      body: 'سڵاو، ئەمە ماوە؟',
      seen: '0',
      attachment2: { uri: 'file:///pics/cat.png' },
    });
    expect(c.messages[0].id).toBeUndefined();
    expect([before, minuteText(Date.now())]).toContain(c.messages[0].created_at);
    expect(c.messages[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect([c.draft, c.attachment, c.isSending, sockets.channels.size]).toEqual(['', undefined, false, 0]);
    const [form] = await paths('/sendMessage');
    // In a conversation not made yet, the recipient's id also goes out as `conversation_id`.
    expect(form.parts).toEqual([
      { field: 'conversation_id', value: STORE },
      { field: 'to_id', value: STORE },
      { field: 'body', value: 'سڵاو، ئەمە ماوە؟' },
      expect.objectContaining({ field: 'attachment', fileName: 'cat.png' }),
    ]);
  });

  it('the first message makes the conversation live: its channel opens and the store’s answer arrives', async () => {
    // This reply does carry a message, with UUID as its conversation. From it the controller takes
    // over the real conversation id and subscribes, which is why the channel looked up below is
    // named after UUID and not after STORE.
    sendAnswers(() => HttpResponse.json({ error: 0, data: { message: outgoing(11) } }));
    const { c, sockets } = await openConversation(fresh);
    c.setDraft('پەیامی 11');
    await c.sendMessage();
    await sockets.connected();
    const channel = sockets.channel(`presence-chat.${UUID}`);
    channel.succeeded([ME, STORE]);
    // The user's own message comes back over the channel after the reply has already delivered it.
    // It must merge with the entry that has id 11 instead of adding a second one.
    channel.emit(MESSAGE_SENT, JSON.stringify(outgoing(11)));
    channel.emit(MESSAGE_SENT, JSON.stringify(incoming(12)));
    await until(c, (x) => x.messages.length === 2);
    expect(c.messages.map((m) => [m.id, m.seen])).toEqual([
      [12, '1'],
      [11, '1'],
    ]);
  });

  it.each([
    ['before the reply', true],
    ['after the reply', false],
  ])('in an existing conversation shows the message once when its event comes %s', async (_case, eventFirst) => {
    const { c, channel } = await live([[incoming(1)]], [ME]);
    server.use(
      http.post(`${API}/sendMessage`, async () => {
        // Emitting inside the request handler guarantees that the event is sent before the reply
        // exists.
        if (eventFirst) channel.emit(MESSAGE_SENT, JSON.stringify(outgoing(2, { body: 'بەڵێ' })));
        return HttpResponse.json({ error: 0, data: { message: outgoing(2, { body: 'بەڵێ' }) } });
      }),
    );
    c.setDraft('بەڵێ');
    await c.sendMessage();
    if (!eventFirst) channel.emit(MESSAGE_SENT, JSON.stringify(outgoing(2, { body: 'بەڵێ' })));
    // An id and no `sendState` together mean that the local entry has been settled. Message 3 is
    // then sent as a marker, so that a duplicate of message 2 would be visible in the final list.
    await until(c, (x) => x.messages[0].id === 2 && x.messages[0].sendState === undefined);
    channel.emit(MESSAGE_SENT, JSON.stringify(incoming(3)));
    await until(c, (x) => x.messages[0].id === 3);
    expect(c.messages.map((m) => m.id)).toEqual([3, 2, 1]);
  });

  it('keeps a failed message in the list, marked, and sends it again on retry', async () => {
    sendAnswers((n) =>
      n === 1
        ? HttpResponse.json({ error: 1, message: 'زۆر نامەت ناردووە' })
        : HttpResponse.json({ error: 0, data: { message: outgoing(9, { body: 'سڵاو' }) } }),
    );
    const { c, overlay } = await live([[incoming(1)]], [ME]);
    const shown = jest.spyOn(overlay, 'showMessage');
    await c.takePicture();
    c.setDraft('سڵاو');
    await c.sendMessage();
    expect(c.messages[0]).toMatchObject({
      body: 'سڵاو',
      sendState: 'failed',
      attachment2: { uri: 'file:///pics/cat.png' },
    });
    expect(shown).toHaveBeenCalledWith('زۆر نامەت ناردووە', false);
    expect(c.isSending).toBe(false);
    // A message that failed has no server id, so it is addressed by its `localKey`.
    await c.retry(c.messages[0].localKey!);
    expect(c.messages.map((m) => [m.id, m.sendState])).toEqual([
      [9, undefined],
      [1, undefined],
    ]);
    const forms = await paths('/sendMessage');
    // Both attempts must carry the picture: the composer was cleared on the first send, so the
    // retry has to take the file from the failed entry.
    expect(forms.map((f) => f.parts?.find((p) => p.field === 'attachment')?.fileName)).toEqual(['cat.png', 'cat.png']);
  });

  it('keeps a message whose connection dropped', async () => {
    // `HttpResponse.error()` is a network failure, not an answer with an error code, so there is
    // no server message to go by.
    server.use(http.post(`${API}/sendMessage`, () => HttpResponse.error()));
    const { c } = await live([[]], [ME]);
    c.setDraft('سڵاو');
    await c.sendMessage();
    expect(c.messages).toEqual([expect.objectContaining({ body: 'سڵاو', sendState: 'failed' })]);
  });

  it.each([
    ['empty', ''],
    ['blank', '  \n '],
  ])('refuses an %s text even with a picture', async (_case, draft) => {
    const { c, overlay } = await live([[]], [ME]);
    const shown = jest.spyOn(overlay, 'showMessage');
    await c.takePicture();
    c.setDraft(draft);
    await c.sendMessage();
    expect(shown).toHaveBeenCalledWith(EMPTY_MESSAGE, false);
    // The refusal returns before the composer is cleared, so the picked picture is still there
    // once the user has written a text.
    expect(c.attachment).toBeDefined();
    expect(await paths('/sendMessage')).toEqual([]);
  });
});

describe('read ticks of one’s own messages', () => {
  /** The backend stores a message unread; the other party's open screen then marks it read. */
  async function sendWhile(present: string[], eventFirst: boolean, joinBeforeReply = false) {
    const world = await live([[incoming(1, { seen: '1' })]], present);
    const { c, channel } = world;
    const stored = outgoing(2, { body: 'بەڵێ', seen: '0' });
    server.use(
      http.post(`${API}/sendMessage`, async () => {
        if (eventFirst) channel.emit(MESSAGE_SENT, JSON.stringify(stored));
        // Holds back the reply until the event's message is shown; emitting alone would not ensure
        // that it had been handled first.
        if (eventFirst) await until(c, (x) => x.messages[0].id === 2);
        if (joinBeforeReply) channel.emit('pusher:member_added', { id: STORE });
        return HttpResponse.json({ error: 0, data: { message: stored } });
      }),
    );
    c.setDraft('بەڵێ');
    await c.sendMessage();
    if (!eventFirst) channel.emit(MESSAGE_SENT, JSON.stringify(stored));
    await until(c, (x) => x.messages.filter((m) => m.id === 2 && m.sendState === undefined).length === 1);
    // Anything still on its way lands before the marks are read.
    channel.emit(MESSAGE_SENT, JSON.stringify(incoming(3)));
    await until(c, (x) => x.messages[0].id === 3);
    return world;
  }

  it.each([
    ['before', 'present', [ME, STORE], true, '1'],
    ['after', 'present', [ME, STORE], false, '1'],
    ['before', 'absent', [ME], true, '0'],
    ['after', 'absent', [ME], false, '0'],
  ])(
    'the event %s the send’s reply, the other party %s: the tick says what the backend holds (%#)',
    async (_when, _who, present, eventFirst, marked) => {
      const { c } = await sendWhile(present, eventFirst);
      // Message 2 is stored with seen '0', so its tick depends on presence alone. Message 3 is
      // incoming and therefore read as soon as it shows, whoever is on the channel.
      expect(c.messages.map((m) => [m.id, m.seen])).toEqual([
        [3, '1'],
        [2, marked],
        [1, '1'],
      ]);
    },
  );

  it('turns double when the other party arrives between the event and the reply', async () => {
    const { c } = await sendWhile([ME], true, true);
    expect(c.messages.find((m) => m.id === 2)?.seen).toBe('1');
  });

  it('keeps a message’s copy as the backend stores it: trimmed, shown once when its event comes first', async () => {
    const { c, channel } = await live([[]], [ME]);
    server.use(
      http.post(`${API}/sendMessage`, async () => {
        channel.emit(MESSAGE_SENT, JSON.stringify(outgoing(2, { body: 'سڵاو' })));
        await until(c, (x) => x.messages[0].id === 2);
        return HttpResponse.json({ error: 0, data: { message: outgoing(2, { body: 'سڵاو' }) } });
      }),
    );
    c.setDraft('  سڵاو \n');
    // Not awaited, so that the list can be checked while the send is under way: the entry is added
    // synchronously, before the request is answered.
    const sending = c.sendMessage();
    expect(c.messages.map((m) => m.body)).toEqual(['سڵاو']);
    await sending;
    expect(c.messages.map((m) => [m.id, m.body])).toEqual([[2, 'سڵاو']]);
    const [form] = await paths('/sendMessage');
    expect(form.parts).toContainEqual({ field: 'body', value: 'سڵاو' });
  });
});

describe('the connection', () => {
  it('says connecting while one’s own link is down, then the other party’s presence again', async () => {
    const { c, channel, sockets } = await live([[]], [ME, STORE]);
    expect(c.presence).toBe('online');
    sockets.setUp(false);
    expect(c.presence).toBe('connecting');
    sockets.setUp(true);
    // A restored socket is not enough. Who is on the channel is known only after the next
    // subscription success, so until then the header must not repeat the old 'online'.
    expect(c.presence).toBe('connecting');
    channel.succeeded([ME]);
    expect(c.presence).toBe('offline');
  });

  it('says offline, not connecting, in a conversation not made yet', async () => {
    const { c } = await openConversation(fresh);
    expect(c.presence).toBe('offline');
  });

  /** Sends while the connection is down (each fails on the way), then the backend answers again. */
  async function sendOffline(bodies: string[]) {
    const world = await live([[incoming(1)]], [ME]);
    // `stored` is the same array that the handler keeps filling, so a test reads from it what has
    // been posted up to that moment.
    return { ...world, stored: await goOffline(world, bodies) };
  }

  /** Sends `bodies` with the connection down; gives the bodies the backend stores from then on. */
  async function goOffline(world: Awaited<ReturnType<typeof openConversation>>, bodies: string[]) {
    server.use(http.post(`${API}/sendMessage`, () => HttpResponse.error()));
    // The device's link, the backend's reachability and the socket are separate signals. All three
    // go down here, so that a test can bring back just the one it is about.
    world.connectivity.set('none');
    world.link.lost();
    world.sockets.setUp(false);
    for (const body of bodies) {
      world.c.setDraft(body);
      await world.c.sendMessage();
    }
    expect(world.c.messages.filter((m) => m.sendState === 'failed')).toHaveLength(bodies.length);
    // Incremented before use, so the first message stored after the outage gets id 11 and the
    // second 12.
    let id = 10;
    const stored: string[] = [];
    server.use(
      http.post(`${API}/sendMessage`, async ({ request }) => {
        const form = (await request.formData()) as unknown as { get(name: string): unknown };
        const body = String(form.get('body'));
        stored.push(body);
        return HttpResponse.json({ error: 0, data: { message: outgoing(++id, { body }) } });
      }),
    );
    return stored;
  }

  it('sends the failed messages by itself when the connection is back, once each and in order', async () => {
    const { c, channel, sockets, stored } = await sendOffline(['یەک', 'دوو']);
    sockets.setUp(true);
    channel.succeeded([ME]);
    await until(c, (x) => x.messages.every((m) => m.sendState === undefined));
    // A second sign of the connection changes nothing.
    channel.succeeded([ME]);
    await until(c, (x) => !x.isLoading);
    expect(stored).toEqual(['یەک', 'دوو']);
    // The posts go out oldest first, giving the first text id 11 and the second 12, while the list
    // shows the newest on top.
    expect(c.messages.map((m) => [m.id, m.body])).toEqual([
      [12, 'دوو'],
      [11, 'یەک'],
      [1, 'پەیامی 1'],
    ]);
  });

  it('does not send again what the backend stored though its reply was lost, nor what was discarded', async () => {
    const { c, channel, sockets, stored } = await sendOffline(['گەیشت', 'لابرا', 'نەگەیشت']);
    c.discard(c.messages.find((m) => m.body === 'لابرا')!.localKey!);
    // The backend now holds the first text under id 5, as if the post had been stored and only its
    // reply lost. The catch-up must match it with the failed entry, and with the second text
    // discarded, only the third is left to send.
    backend([[outgoing(5, { body: 'گەیشت' }), incoming(1)]]);
    sockets.setUp(true);
    channel.succeeded([ME]);
    await until(c, (x) => x.messages.every((m) => m.sendState === undefined));
    expect(stored).toEqual(['نەگەیشت']);
    expect(c.messages.map((m) => m.body)).toEqual(['نەگەیشت', 'گەیشت', 'پەیامی 1']);
  });

  type World = Awaited<ReturnType<typeof sendOffline>>;
  const backendReached = (w: World) => w.link.reached();
  const deviceOnline = (w: World) => w.connectivity.set('wifi');

  // These signs reach the controller by different routes: the link's return, the device's
  // connectivity report and the channel's subscription. Signs heard while a return is being
  // handled join it instead of starting another, so the one remaining text is posted once.
  it.each([
    ['the backend is reached again', [backendReached]],
    ['the device reports its link back', [deviceOnline]],
    ['every sign at once', [deviceOnline, backendReached, (w: World) => w.channel.succeeded([ME])]],
  ])('when %s, sends what waits once, after looking for what the backend stored', async (_name, signs) => {
    const world = await sendOffline(['گەیشت', 'نەگەیشت']);
    backend([[outgoing(5, { body: 'گەیشت' }), incoming(1)]]);
    world.sockets.setUp(true);
    for (const sign of signs) sign(world);
    await until(world.c, (x) => x.messages.every((m) => m.sendState === undefined));
    expect(world.stored).toEqual(['نەگەیشت']);
    expect(world.c.messages.map((m) => m.body)).toEqual(['نەگەیشت', 'گەیشت', 'پەیامی 1']);
  });

  it('in a conversation not made yet, sends what waits when the backend is reached again, the mark staying while it cannot', async () => {
    // A new conversation has nothing on the server to compare with, so the controller skips the
    // catch-up and resends directly.
    const world = await openConversation(fresh);
    await goOffline(world, ['سڵاو']);
    // Reached for a moment only: the resend fails too, quietly, and the message stays marked.
    server.use(http.post(`${API}/sendMessage`, () => HttpResponse.error()));
    // Clears what the earlier failure may have shown, so that an empty message bar afterwards
    // proves the automatic resend reported no error.
    world.overlay.reset();
    world.link.reached();
    await until(world.c, (x) => x.messages[0].sendState === 'failed' && !x.isSending);
    expect([world.c.messages[0].awaitsConnection, world.overlay.messageBar]).toEqual([true, undefined]);
    server.use(
      http.post(`${API}/sendMessage`, () =>
        HttpResponse.json({ error: 0, data: { message: outgoing(20, { body: 'سڵاو', conversation_id: UUID }) } }),
      ),
    );
    // The link has to be lost before it can return again.
    world.link.lost();
    world.link.reached();
    await until(world.c, (x) => x.messages[0].sendState === undefined);
    expect(world.c.messages.map((m) => [m.id, m.body])).toEqual([[20, 'سڵاو']]);
  });

  it('leaves a message the backend refused for a tap of its own', async () => {
    const { c, channel } = await live([[]], [ME]);
    // An answer with an error code is a refusal, not a lost connection, so the message does not
    // wait for a return: the renewed subscription leaves it failed, with a single post made.
    sendAnswers(() => HttpResponse.json({ error: 1, message: 'زۆر نامەت ناردووە' }));
    c.setDraft('سڵاو');
    await c.sendMessage();
    channel.succeeded([ME]);
    await until(c, (x) => !x.isLoading);
    expect(c.messages[0].sendState).toBe('failed');
    expect(await paths('/sendMessage')).toHaveLength(1);
  });

  it('counts arrivals while the user reads further up, until the list is back at the newest', async () => {
    const { c, channel } = await live([[incoming(1)]], [ME, STORE]);
    c.setAtNewest(false);
    channel.emit(MESSAGE_SENT, JSON.stringify(incoming(2)));
    // One's own message is not counted as an arrival, and neither is the repeated message 2 that
    // follows. Only the first 2 and 4 count, which gives 2.
    channel.emit(MESSAGE_SENT, JSON.stringify(outgoing(3)));
    channel.emit(MESSAGE_SENT, JSON.stringify(incoming(2)));
    channel.emit(MESSAGE_SENT, JSON.stringify(incoming(4)));
    await until(c, (x) => x.messages[0].id === 4);
    expect(c.unseenArrivals).toBe(2);
    c.setAtNewest(true);
    expect(c.unseenArrivals).toBe(0);
  });
});

describe('deleting', () => {
  it('removes one’s own message at once and tells the server', async () => {
    // The deletion fails on purpose: the message leaves the list without waiting for the answer,
    // and the error must not surface.
    server.use(http.post(`${ADMIN}/deleteMessage`, () => HttpResponse.error()));
    const { c } = await live([[outgoing(2), incoming(1)]], [ME]);
    // Registered before the deletion, since the request starts without the controller waiting for
    // it.
    const deleted = arrival('/deleteMessage');
    c.deleteMessage(2);
    expect(c.messages.map((m) => m.id)).toEqual([1]);
    expect(await (await deleted).json()).toEqual({ id: 2, conversation_id: UUID });
  });

  it('removes nothing for a message written here that has no id', async () => {
    sendAnswers(() => HttpResponse.json({ error: 0, data: {} }));
    const { c } = await openConversation(fresh);
    c.setDraft('سڵاو');
    await c.sendMessage();
    // The id is undefined here and the call must stop at once. Filtering the list by an undefined
    // id would remove every entry that has not received one.
    c.deleteMessage(c.messages[0].id);
    expect(c.messages).toHaveLength(1);
    expect(await paths('/deleteMessage')).toEqual([]);
  });
});
