/*
 * Draws one conversation from two controllers that the page builds: one supplies the messages,
 * presence, draft and sending state, the other the name and picture in the header. The parts hold
 * no copy of that data. They read it from the controllers while rendering, and taps, typing and
 * scrolling go back as calls on the messages controller. The list is inverted with its newest
 * entry first, so scroll offset 0 is the bottom of the conversation. Whether the user is near that
 * end is reported to the controller, whose count of unseen arrivals drives the button floating
 * over the list.
 */
import { useCallback, useRef, type ReactNode } from 'react';
import { Dimensions, FlatList, Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useServices } from '@/app-services';
import { colors, rtlText, subTitleStyle, titleStyle } from '@/config/theme';
import { useController, useRouteController, useSelector } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import { useShared } from '@/core/owner';
import { AuthController } from '@/features/auth/auth-controller';
import { tr } from '@/locale';
import { useRouteArgs } from '@/route-map/route-args';
import { CustomTextField2 } from '@/ui/custom-text-field';
import { Icon } from '@/ui/icon';
import { mediaAddress } from '@/ui/media';
import { BackButton } from '@/ui/my-app-bar';
import { useInsets } from '@/ui/safe-area';
import { Spinner } from '@/ui/spinner';
import { touchBox } from '@/ui/touch-box';

import { Avatar, Ticks } from './chat-ui';
import { ConversationPeerController } from './conversation-peer';
import type { ChatEntry } from './message-list';
import { MessagesController } from './messages-controller';
import { ownSidOf } from './own-sid';

const OUTGOING = '#699CF4';
/**
 * Also the background behind pictures, so a grey square holds the place until the image is drawn.
 */
const INCOMING = '#F3F3F3';
/**
 * Added to the status bar inset in the header, as is BACK_TOP: an inset of 24 gives 36 of padding
 * above the avatar and puts the back button at 34.
 */
const HEADER_TOP = 12;
const BACK_TOP = 10;
/**
 * Side of the square picture in a message. It is measured once, when the module loads, and capped:
 * a window 400 wide gives 200, one 800 wide gives 240.
 */
const HALF = Math.min(Dimensions.get('window').width, 480) / 2;
/** Within this distance of the newest message the list counts as being at it. */
const NEWEST_SLACK = 48;

/**
 * Indexed by the controller's presence value. PRESENCE_DOT is indexed by the same value, so a new
 * presence state needs an entry in both.
 */
const PRESENCE_TEXT = { online: tr('online'), offline: tr('offline'), connecting: 'پەیوەندی دەکرێتەوە…' } as const;
const PRESENCE_DOT = { online: '#4CAF50', offline: colors.accentRed, connecting: '#FFC107' } as const;

/** One conversation: its live header, the messages newest at the bottom, and the composer. */
export function ListMessagesPage() {
  const { api, clock, overlay, sockets, imagePicker, diagnostics, connectivity, link } = useServices();
  const auth = useShared(AuthController);
  const args = useRouteArgs<'/ListMessagesPage'>();
  // The hook gets a function, not an instance, because the controller carries the draft and the
  // list: building a new one on each render would lose them. The calls to connectivity() and
  // ownSidOf(auth) sit inside it, so they run only when a controller is built.
  const c = useRouteController(
    () =>
      new MessagesController({
        api,
        clock,
        overlay,
        connectivity: connectivity(),
        link,
        sockets,
        imagePicker,
        ownSid: ownSidOf(auth),
        args,
        log: diagnostics.print,
      }),
  );
  // The header and the composer read plain properties of c and have no subscription of their own,
  // so they show a change only when this page renders again.
  useController(c);
  const peer = useRouteController(() => new ConversationPeerController({ api, ownSid: ownSidOf(auth), args }));
  // Null while the first load runs, since the spinner stands in the list's place then; hence the
  // optional call in toNewest.
  const list = useRef<FlatList<ChatEntry>>(null);
  // Keeps one identity until c or overlay changes. A change inside a message reaches the rows
  // through extraData, which carries c.version.
  const renderItem = useCallback(({ item }: { item: ChatEntry }) => <Bubble c={c} m={item} overlay={overlay} />, [c, overlay]);
  // The position is reported at once, without waiting for onScroll. During the animation onScroll
  // still reports what it sees: an offset of 300 says "not at newest", and 48 or less says "at
  // newest" again.
  const toNewest = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    c.setAtNewest(true);
  }, [c]);
  // Only the bottom edge is inset here because the header pads the top itself. A row's key prefers
  // localKey, which stays on an entry after the server's id is merged in, so a sent message keeps
  // its row instead of being mounted anew; the index serves only entries with neither. In an
  // inverted list the end is the top, so onEndReached asks for older messages, and it fires when a
  // fifth of the visible height remains.
  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <Header c={c} peer={peer} />
      <View style={styles.area}>
        {c.isLoading ? (
          <View style={styles.center}>
            <Spinner />
          </View>
        ) : (
          <FlatList
            ref={list}
            inverted
            data={c.messages}
            keyExtractor={(m, i) => m.localKey ?? (m.id !== undefined ? `m${m.id}` : `i${i}`)}
            renderItem={renderItem}
            extraData={c.version}
            onEndReached={() => c.loadMore()}
            onEndReachedThreshold={0.2}
            onScroll={(e) => c.setAtNewest(e.nativeEvent.contentOffset.y <= NEWEST_SLACK)}
            scrollEventThrottle={100}
            contentContainerStyle={styles.list}
            ListFooterComponent={c.isLoadingMore ? <Spinner size={24} style={styles.more} testID="messages-more" /> : null}
            testID="messages"
          />
        )}
        {c.isLoading ? null : <NewMessages c={c} onPress={toNewest} />}
      </View>
      <Composer c={c} onSent={toNewest} />
    </SafeAreaView>
  );
}

function Header({ c, peer }: { c: MessagesController; peer: ConversationPeerController }) {
  // The window runs under the status bar: the header's colour goes up there, its content not.
  const { top } = useInsets();
  // The back button is positioned absolutely, so it takes no room in the column and the avatar,
  // name and presence stay centred on the full width.
  return (
    <View style={[styles.header, { paddingTop: top + HEADER_TOP }]} accessibilityRole="header" testID="conversation-header">
      <View style={[styles.back, { top: top + BACK_TOP }]} testID="conversation-back">
        <BackButton />
      </View>
      <Avatar path={peer.img} label={peer.name} />
      <Text style={styles.name} numberOfLines={1}>
        {peer.name}
      </Text>
      <View style={styles.status} testID="presence">
        <View style={[styles.dot, { backgroundColor: PRESENCE_DOT[c.presence] }]} />
        <Text style={styles.statusText}>{PRESENCE_TEXT[c.presence]}</Text>
      </View>
    </View>
  );
}

/** Shown while messages arrived below what the user is reading; a tap goes down to them. */
function NewMessages({ c, onPress }: { c: MessagesController; onPress: () => void }) {
  const count = useSelector(c, (x) => x.unseenArrivals);
  // With nothing unseen no view is left at all, so nothing lies over the list to catch touches.
  if (count === 0) return null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${count} نامەی نوێ، بڕۆ خوارەوە`}
      style={styles.newMessages}
      testID="new-messages"
    >
      <Icon name="chevron-down" size={18} color={colors.white} />
      <Text style={styles.newMessagesText}>{`${count} نامەی نوێ`}</Text>
    </Pressable>
  );
}

/**
 * One row of the list. Only the state icon and the text sit inside Hold, so a long press on the
 * picture or the time does nothing. A send state takes precedence over the ticks: the clock while
 * sending, the red mark once failed, and ticks only when neither is set.
 */
function Bubble({ c, m, overlay }: { c: MessagesController; m: ChatEntry; overlay: Overlay }) {
  const own = c.isOwn(m);
  const ink = own ? colors.white : '#1E1E1E';
  // Deleting needs the server's id, which a message just written lacks until the server's record
  // is merged into it. Until then Hold gets no handler, and a failed message offers retry and
  // discard below the bubble instead.
  const canDelete = own && m.id !== undefined && m.from_id === c.sid;
  const openSheet = () => {
    // The content refers to id, which is assigned only once sheet returns. That works because id
    // is read in the tap handler, not while the content is being built.
    const id = overlay.sheet(() => (
      <View style={styles.sheet}>
        <Pressable
          onPress={() => {
            // The outcome is not waited for: the sheet closes right after the deletion is asked
            // for.
            c.deleteMessage(m.id);
            overlay.close(id);
          }}
          accessibilityRole="button"
          accessibilityLabel={tr('delete')}
          style={styles.delete}
        >
          <Text style={styles.deleteText}>{tr('delete')}</Text>
        </Pressable>
      </View>
    ));
  };
  // The local file wins over the server's path. MessageSends keeps attachment2 on the entry when
  // the reply is merged in, so a picture just sent stays on screen from the device rather than
  // being loaded again.
  const picture = m.attachment2?.uri ?? (m.attachment ? mediaAddress(m.attachment) : undefined);
  // Retry and discard assert localKey because the send state is given to entries made by
  // MessageSends.add, which always sets a key. MessageSends ignores a retry of an entry that is no
  // longer "failed", so a second tap does not send it twice.
  return (
    <View style={[styles.entry, own ? styles.start : styles.end]} testID={own ? 'message-own' : 'message-theirs'}>
      <Hold
        onLongPress={canDelete ? openSheet : undefined}
        label={m.body ?? ''}
        style={[styles.bubble, own ? styles.outgoing : styles.incoming]}
      >
        {m.sendState === 'sending' ? (
          <Icon name="clock" size={14} color={ink} accessibilityLabel="دەنێردرێت" />
        ) : m.sendState === 'failed' ? (
          <Icon name="info" size={14} color={colors.accentRed} accessibilityLabel="نەنێردرا" />
        ) : (
          <Ticks seen={m.seen !== '0'} color={ink} />
        )}
        <Text style={[styles.body, { color: ink }, own ? styles.alignRight : styles.alignLeft]}>{m.body ?? ''}</Text>
      </Hold>
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={[styles.picture, m.attachment2 ? styles.rounded : null]}
          accessibilityLabel="وێنەی نامە"
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {m.sendState === 'failed' ? (
        <View style={styles.failedRow}>
          <Pressable
            onPress={() => void c.retry(m.localKey!)}
            accessibilityRole="button"
            accessibilityLabel="دووبارە ناردنەوە"
            style={styles.textButton}
          >
            <Text style={styles.retry}>نەنێردرا · دووبارە ناردنەوە</Text>
          </Pressable>
          <Pressable
            onPress={() => c.discard(m.localKey!)}
            accessibilityRole="button"
            accessibilityLabel="لابردن"
            style={styles.textButton}
          >
            <Text style={styles.discard}>لابردن</Text>
          </Pressable>
        </View>
      ) : (
        <Text style={styles.time}>{m.created_at ?? ''}</Text>
      )}
    </View>
  );
}

/** A bubble that a long press acts on (one's own, to delete it); the others are plain text. */
function Hold({
  onLongPress,
  label,
  style,
  children,
}: {
  onLongPress: (() => void) | undefined;
  label: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // A plain view, not a disabled button, so screen readers do not announce an action that is not
  // there. When a message becomes deletable the element type changes, and React mounts the
  // bubble's content anew.
  if (!onLongPress) return <View style={style}>{children}</View>;
  // The hint speaks of deleting, so this branch fits no other long-press action as it stands.
  return (
    <Pressable
      onLongPress={onLongPress}
      delayLongPress={400}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="بۆ سرینەوە پەنجە ڕابگرە"
      style={style}
    >
      {children}
    </Pressable>
  );
}

/**
 * The text field is controlled: what it shows is c.draft, and each change goes through setDraft.
 * The send button stays pressable while its spinner shows, so sends can overlap. MessageSends
 * counts them, and with two under way the first to finish leaves isSending true.
 */
function Composer({ c, onSent }: { c: MessagesController; onSent: () => void }) {
  return (
    <View style={styles.composer}>
      {c.attachment ? (
        <View style={styles.preview}>
          <Image source={{ uri: c.attachment.uri }} style={styles.previewImage} accessibilityLabel="وێنەی هەڵبژێردراو" />
          <Pressable
            onPress={() => c.clearAttachment()}
            accessibilityRole="button"
            accessibilityLabel="لابردنی وێنە"
            style={[styles.close, touchBox(24)]}
          >
            <View style={styles.closeDot}>
              <Icon name="close" size={14} color={colors.white} />
            </View>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.inputRow}>
        <View style={styles.input}>
          <CustomTextField2
            hintText="پەیامەکەت بنووسە ...."
            value={c.draft}
            onChangeText={(text) => c.setDraft(text)}
            keyboardType="default"
            maxLines={8}
            prefixIcon={
              <Pressable
                onPress={() => void c.takePicture()}
                accessibilityRole="button"
                accessibilityLabel="هەڵبژاردنی وێنە"
                style={[styles.iconButton, touchBox(32)]}
              >
                <Icon name="image" size={24} color={colors.grey} />
              </Pressable>
            }
          />
        </View>
        <Pressable
          onPress={() => {
            // Read before sendMessage, as the draft may no longer hold the text afterwards. A
            // draft of spaces, or a picture without text, gives false: sendMessage is still
            // called, but the list stays where it is.
            const sending = c.draft.trim() !== '';
            // Not awaited, so the list moves at once rather than after the server's reply.
            void c.sendMessage();
            // The new message is the newest: the list goes down to it, wherever it was.
            if (sending) onSent();
          }}
          accessibilityRole="button"
          accessibilityLabel="ناردن"
          style={[styles.sendTouch, touchBox(40)]}
          testID="send"
        >
          <View style={styles.send}>
            {c.isSending ? <Spinner size={20} strokeWidth={2} /> : <Icon name="send" size={22} color={colors.brand} />}
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Some values depend on each other. The area is the frame for newMessages, so its bottom offset
 * counts from the end of the list, above the composer. The body has flexShrink so that long text
 * wraps beside the icon instead of running out of the bubble. The picture needs a fixed width and
 * height because React Native does not size a network image by itself. The sizes of closeDot and
 * send, 24 and 40, match the numbers given to touchBox for their buttons.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    backgroundColor: colors.brand,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    alignItems: 'center',
    paddingBottom: 14,
    gap: 4,
  },
  back: { position: 'absolute', start: 10 },
  name: { ...titleStyle, color: colors.white, fontWeight: '700', maxWidth: '70%' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { ...subTitleStyle, color: colors.white },
  area: { flex: 1 },
  newMessages: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  newMessagesText: { ...subTitleStyle, color: colors.white, ...rtlText },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 12, paddingVertical: 8 },
  more: { alignSelf: 'center', margin: 8 },
  entry: { marginVertical: 4, maxWidth: '80%' },
  start: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  end: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  bubble: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 14, minHeight: 48 },
  outgoing: { backgroundColor: OUTGOING, borderBottomRightRadius: 0 },
  incoming: { backgroundColor: INCOMING, borderTopLeftRadius: 0 },
  body: { ...subTitleStyle, fontSize: 14, flexShrink: 1, writingDirection: 'rtl' },
  alignRight: { textAlign: 'right' },
  alignLeft: { textAlign: 'left' },
  picture: { width: HALF, height: HALF, marginTop: 6, backgroundColor: INCOMING },
  rounded: { borderRadius: 12 },
  time: { ...subTitleStyle, fontSize: 10, color: colors.grey, marginTop: 2 },
  failedRow: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  textButton: { minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  retry: { ...subTitleStyle, color: colors.accentRed, ...rtlText },
  discard: { ...subTitleStyle, color: colors.grey, ...rtlText },
  composer: { backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: '#EEEEEE', padding: 8, gap: 6 },
  preview: { width: 100, height: 100 },
  previewImage: { width: 100, height: 100, borderRadius: 12 },
  close: { position: 'absolute', top: -8, end: -8, alignItems: 'center', justifyContent: 'center' },
  closeDot: { width: 24, height: 24, borderRadius: 12, backgroundColor: colors.accentRed, alignItems: 'center', justifyContent: 'center' },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  input: { flex: 1 },
  iconButton: { alignItems: 'center', justifyContent: 'center' },
  sendTouch: { alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  send: { width: 40, height: 40, borderRadius: 10, backgroundColor: '#E3ECFD', alignItems: 'center', justifyContent: 'center' },
  sheet: { padding: 16 },
  delete: { backgroundColor: colors.accentRed, borderRadius: 10, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  deleteText: { ...titleStyle, color: colors.white, textAlign: 'center' },
});
