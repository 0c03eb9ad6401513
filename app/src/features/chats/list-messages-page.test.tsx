/**
 * @jest-environment node
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppServices, ServicesProvider, type AppServices } from '@/app-services';
import { overlay } from '@/testing/overlay';
import { OwnerScope } from '@/core/owner';
import { AppBinding } from '@/routes/app-binding';
import { API, server, startTestServer } from '@/testing/api-server';
import { OverlayHost } from '@/ui/overlay-host';
import { KeyboardInsetView } from '@/ui/safe-area';

import { answer, authWorld } from '@/testing/auth-world';
import { ListMessagesPage } from './list-messages-page';
import { FakeSockets } from '@/testing/chat-fakes';

startTestServer();

/**
 * Text, as sids and `from_id` are in the replies below; the same user's `id` in the `/user` reply
 * is the number 42.
 */
const ME = '42';
/**
 * The request path, the messages and the presence channel's name must all carry this one value for
 * the replies and events to belong to the opened conversation.
 */
const UUID = 'c0ffee00-0000-4000-8000-000000000001';
/**
 * Insets default to zero, so only the edge-to-edge test has to reckon with them. The frame's
 * height of 869 is also what that test measures its keyboard from.
 */
const metricsOf = (top = 0, bottom = 0) => ({
  frame: { x: 0, y: 0, width: 412, height: 869 },
  insets: { top, left: 0, right: 0, bottom },
});

let services: AppServices | undefined;

// The registry belongs to the services a test created, but the overlay is one imported object
// shared by the tests, so anything left open on it would carry over. `act` covers the redraw this
// can cause in a mounted `OverlayHost`.
afterEach(() => {
  services?.registry.reset();
  services = undefined;
  act(() => overlay.reset());
});

/**
 * Replies are set up before rendering, because the screen's requests start with it. `extra` is
 * spread last and so overrides the default arguments: `peer: undefined` takes away the name and
 * picture handed over. It returns once the user's own message is on screen, with the fake
 * connection not yet reported as up, so each test decides when the channel answers.
 */
async function openConversation(extra: Record<string, unknown> = {}, metrics = metricsOf()) {
  const w = await authWorld({ token: 'bearer-42', overlay });
  answer('get', '/user', { error: 0, data: { user: { id: 42, sid: ME, name: 'دیلان' } } });
  // The rows run newest first, 17:42 before 17:40, one from each side, and a `last_page` of 1
  // leaves no older page to ask for.
  answer('get', `/getMessages/7/${UUID}`, {
    error: 0,
    data: {
      messages: {
        data: [
          {
            id: 2,
            conversation_id: UUID,
            from_id: ME,
            to_id: '7',
            body: 'پەیامی خۆم',
            seen: '0',
            created_at: '2024-05-01 17:42',
          },
          {
            id: 1,
            conversation_id: UUID,
            from_id: '7',
            to_id: ME,
            body: 'پەیامی فرۆشگا',
            seen: '1',
            created_at: '2024-05-01 17:40',
          },
        ],
        meta: { last_page: 1 },
      },
    },
  });
  const sockets = new FakeSockets();
  services = createAppServices({
    navigator: w.navigator,
    overlay,
    service: w.service,
    api: w.api,
    messaging: w.messaging,
    // `as never` lets the fake stand where the full socket type is expected, so the compiler does
    // not check that it covers what the screen calls.
    sockets: () => sockets as never,
  });
  AppBinding.dependencies(services);
  const args = { isNotInChats: false, conversation_id: UUID, to_id: '7', status: 'x', peer: { img: 'uploads/s7.png', name: 'فرۆشگای ئاری' }, ...extra };
  render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <KeyboardInsetView>
          <OwnerScope owner={{ key: 'conversation', args }}>
            <ListMessagesPage />
          </OwnerScope>
          <OverlayHost />
        </KeyboardInsetView>
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  await screen.findByText('پەیامی خۆم');
  return { sockets };
}

describe('the conversation screen', () => {
  it("opened from an address, names the other party as the backend lists them, never a name typed into the address", async () => {
    // The user is `user_from` here, so the header has to take the name from `user_to`; picking
    // `user_from` regardless would show the user's own name.
    const chat = { uuid: UUID, user_from: { sid: ME, name: 'دیلان' }, user_to: { sid: '7', name: 'فرۆشگای ئاری' } };
    answer('get', '/getChats', { error: 0, data: { chats: { data: [chat], meta: { last_page: 1 } } } });
    // What "/ListMessagesPage?name=…&img=…" gives: text arguments, and no head start.
    await openConversation({ peer: undefined, name: 'بانکی ساختە', img: 'uploads/x.png' });
    // The name arrives only after the sid and the conversation list have been fetched, hence the
    // wait. The typed name is looked for afterwards, when the header has settled.
    expect(await screen.findByText('فرۆشگای ئاری')).toBeTruthy();
    expect(screen.queryByText('بانکی ساختە')).toBeNull();
  });

  it('says connecting until the channel answers, then the other party’s presence', async () => {
    const { sockets } = await openConversation();
    expect(screen.getByText('پەیوەندی دەکرێتەوە…')).toBeTruthy();
    await sockets.connected();
    // The member list holds only the user, which leaves nobody else on the channel: the link is up
    // and the state goes from connecting to offline.
    act(() => sockets.channel(`presence-chat.${UUID}`).succeeded([ME]));
    expect(screen.getByText('offline')).toBeTruthy();
  });

  it('shows a control for messages that arrive while the user reads further up, which goes down to them', async () => {
    const { sockets } = await openConversation();
    await sockets.connected();
    const channel = sockets.channel(`presence-chat.${UUID}`);
    act(() => channel.succeeded([ME, '7']));
    // With content of 2000 and a viewport of 600 the offset can run from 0 to 1400, so 600 lies
    // well away from both ends.
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('messages'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 412, height: 2000 },
          layoutMeasurement: { width: 412, height: 600 },
        },
      });
    scroll(600);
    act(() =>
      channel.emit('App\\Events\\MessageSent', {
        id: 5,
        conversation_id: UUID,
        from_id: '7',
        to_id: ME,
        body: 'نوێیە',
        seen: '0',
      }),
    );
    // The event is decoded asynchronously before it reaches the screen, so the control has to be
    // awaited. Its label carries the count, 1 for the single arrival.
    const control = await screen.findByRole('button', { name: '1 نامەی نوێ، بڕۆ خوارەوە' });
    const box = StyleSheet.flatten(control.props.style);
    expect([box.minWidth, box.minHeight]).toEqual([48, 48]);
    fireEvent.press(control);
    expect(screen.queryByTestId('new-messages')).toBeNull();
    // At the newest message an arrival needs no sign.
    act(() =>
      channel.emit('App\\Events\\MessageSent', {
        id: 6,
        conversation_id: UUID,
        from_id: '7',
        to_id: ME,
        body: 'دووەم',
        seen: '0',
      }),
    );
    // Waiting for the text comes first: before the message is shown, the missing control would
    // prove nothing.
    await screen.findByText('دووەم');
    expect(screen.queryByTestId('new-messages')).toBeNull();
    // A send from further up goes down to the newest message too.
    server.use(
      http.post(`${API}/sendMessage`, () =>
        HttpResponse.json({ error: 0, data: { message: { id: 8, conversation_id: UUID, from_id: ME, to_id: '7', body: 'باشە', seen: '0' } } }),
      ),
    );
    scroll(600);
    // Another arrival while scrolled up brings the control back, so that its disappearance below
    // can be put down to the send.
    act(() => channel.emit('App\\Events\\MessageSent', { id: 7, conversation_id: UUID, from_id: '7', to_id: ME, body: 'سێیەم', seen: '0' }));
    await screen.findByTestId('new-messages');
    fireEvent.changeText(screen.getByPlaceholderText('پەیامەکەت بنووسە ....'), 'باشە');
    fireEvent.press(screen.getByRole('button', { name: 'ناردن' }));
    // Checked straight after the press, without waiting for the server's reply: the move down
    // belongs to sending, not to the answer.
    expect(screen.queryByTestId('new-messages')).toBeNull();
    await screen.findByText('باشە');
  });

  it('offers deletion on a long press of one’s own message only', async () => {
    await openConversation();
    expect(screen.getByText('فرۆشگای ئاری')).toBeTruthy();
    // The other party's message is tried first, while no menu is open, so a delete entry found
    // here could only come from this press.
    fireEvent(screen.getByText('پەیامی فرۆشگا'), 'longPress');
    expect(screen.queryByText('سرینەوە')).toBeNull();
    fireEvent(screen.getByRole('button', { name: 'پەیامی خۆم' }), 'longPress');
    fireEvent.press(await screen.findByText('سرینەوە'));
    // Nothing is awaited between the press and this check, so the message must leave the screen at
    // once.
    expect(screen.queryByText('پەیامی خۆم')).toBeNull();
    expect(screen.queryByText('سرینەوە')).toBeNull();
    expect(screen.getByText('پەیامی فرۆشگا')).toBeTruthy();
  });

  it('keeps a message that did not go out, with a way to send it again', async () => {
    let attempts = 0;
    // A refusal travels in the body as `error: 1` under an ordinary 200 status. The counter
    // refuses the first request and accepts the next, which returns the stored message with id 3.
    server.use(
      http.post(`${API}/sendMessage`, () =>
        ++attempts === 1
          ? HttpResponse.json({ error: 1, message: 'زۆر نامەت ناردووە' })
          : HttpResponse.json({
              error: 0,
              data: { message: { id: 3, conversation_id: UUID, from_id: ME, to_id: '7', body: 'سڵاو', seen: '0' } },
            }),
      ),
    );
    await openConversation();
    fireEvent.changeText(screen.getByPlaceholderText('پەیامەکەت بنووسە ....'), 'سڵاو');
    fireEvent.press(screen.getByRole('button', { name: 'ناردن' }));
    fireEvent.press(await screen.findByRole('button', { name: 'دووبارە ناردنەوە' }));
    await screen.findByRole('button', { name: 'سڵاو' });
    expect(screen.queryByRole('button', { name: 'دووبارە ناردنەوە' })).toBeNull();
    // Exactly two requests: one for the send and one for the retry, with no automatic repeat in
    // between.
    expect(attempts).toBe(2);
  });

  it('gives the discard control of a failed message a finger-wide box', async () => {
    // Each send is refused, so the message stays failed and keeps its discard control on screen to
    // be measured.
    server.use(http.post(`${API}/sendMessage`, () => HttpResponse.json({ error: 1, message: 'نەنێردرا' })));
    await openConversation();
    fireEvent.changeText(screen.getByPlaceholderText('پەیامەکەت بنووسە ....'), 'سڵاو');
    fireEvent.press(screen.getByRole('button', { name: 'ناردن' }));
    const discard = StyleSheet.flatten((await screen.findByRole('button', { name: 'لابردن' })).props.style);
    expect(discard.minWidth).toBeGreaterThanOrEqual(48);
    expect(discard.minHeight).toBeGreaterThanOrEqual(48);
  });
});

describe('the conversation on an edge-to-edge window', () => {
  const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

  it('keeps its header below a 48-px status bar, and its composer on the keyboard', async () => {
    await openConversation({}, metricsOf(48, 24));
    // Written as sums to keep the inset apart from the design's own spacing: 48 + 12 = 60 for the
    // header's padding, and 48 + 10 = 58 for the back control.
    expect(styleOf('conversation-header').paddingTop).toBe(48 + 12);
    expect(styleOf('conversation-back').top).toBe(48 + 10);

    // The keyboard's top edge lies at 869 - 300 = 569. With the bottom inset of 24 the expected
    // margin is 276 on iOS and 300 elsewhere.
    const height = 300;
    act(() => {
      // iOS announces the keyboard with the "will" events and Android with the "did" ones; sending
      // both serves either platform.
      for (const name of ['keyboardWillShow', 'keyboardDidShow']) {
        DeviceEventEmitter.emit(name, { endCoordinates: { screenX: 0, screenY: 869 - height, width: 412, height } });
      }
    });
    // The root gives up the keyboard's part beyond the navigation bar; the page keeps its own
    // bottom inset under the composer, so the composer stands right on the keyboard.
    expect(styleOf('keyboard-inset').marginBottom).toBe(Platform.OS === 'ios' ? height - 24 : height);
    // No real layout is computed here, so containment shows that the margin lifts the composer:
    // the send button must sit inside the view that carries it.
    expect(screen.getByTestId('keyboard-inset')).toContainElement(screen.getByTestId('send'));
    act(() => {
      for (const name of ['keyboardWillHide', 'keyboardDidHide']) DeviceEventEmitter.emit(name, {});
    });
    // A margin that is removed and one set to zero both count as given back.
    expect(styleOf('keyboard-inset').marginBottom ?? 0).toBe(0);
  });
});
