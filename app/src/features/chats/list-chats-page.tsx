/*
 * Draws the signed-in user's conversation list from one `ChatsController`, which the page builds
 * out of the app's services. The page follows the controller as a whole to choose between
 * placeholders, the empty notice and the scrolling list. Rows and time labels select narrower
 * values, from the controller and from its separate label clock, so that one changed conversation
 * or one tick need not redraw the rest. Control runs the other way through taps, scrolling,
 * pulling to refresh and coming back to the screen, all of which call the controller.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/app-services';
import { colors, rtlText, subTitleStyle, titleStyle } from '@/config/theme';
import { useController, useRouteController, useSelector } from '@/core/controller';
import { useOnReturn } from '@/core/route-events';
import { useShared } from '@/core/owner';
import { AuthController } from '@/features/auth/auth-controller';
import { tr } from '@/locale';
import type { Chat } from '@/models';
import { CustomEmty } from '@/ui/custom-emty';
import { Icon } from '@/ui/icon';
import { LazyLoadScrollView } from '@/ui/lazy-load-scroll-view';
import { MyAppBar } from '@/ui/my-app-bar';
import { Myprogress } from '@/ui/myprogress';

import { chatTimeLabel } from './chat-time';
import { Avatar } from './chat-ui';
import { ChatsController, otherParticipant } from './chats-controller';
import { ownSidOf } from './own-sid';

/**
 * Height without the 5-point margins above and below, so a row takes 80 points in the column.
 * Placeholders use the same row style, which keeps the row height unchanged when real rows replace
 * them.
 */
const ROW = 70;
const PLACEHOLDERS = [0, 1, 2, 3];

/** The signed-in user's conversations, their previews live while the screen is open. */
export function ListChatsPage() {
  const { api, navigator, clock, overlay, sockets, messaging, diagnostics, connectivity } = useServices();
  const auth = useShared(AuthController);
  // `sockets` is handed over uncalled because the controller passes the function on to its
  // `ChatChannel`. `presentInBackground` has to stay undefined where messaging lacks it: the
  // controller takes its absence as the sign to present nothing, and a wrapper given
  // unconditionally would hide that.
  const c = useRouteController(
    () =>
      new ChatsController({
        api,
        navigator,
        clock,
        overlay,
        connectivity: connectivity(),
        sockets,
        ownSid: ownSidOf(auth),
        log: diagnostics.print,
        presentInBackground: messaging.presentInBackground
          ? (...args) => messaging.presentInBackground?.(...args)
          : undefined,
      }),
  );
  useController(c);
  // Reordering puts the backend's first page on top: with A, B, C shown and a first page of C, A,
  // the list becomes C, A, B.
  useOnReturn(() => void c.catchUp({ reorder: true }));
  // Kept stable per controller. The item is only the row's starting value, since `ChatRow` looks
  // up the current object itself.
  const renderItem = useCallback(({ item }: { item: Chat }) => <ChatRow c={c} initial={item} />, [c]);
  let body;
  // A failed load skips this branch and the empty one and reaches the list, which is given the
  // controller as `paging`. The empty notice therefore appears only when loading has ended without
  // a failure and there are no rows.
  if (c.isLoading && !c.loadFailed) {
    body = (
      <View testID="chats-loading" accessibilityLabel="چاوەڕوانبە">
        {PLACEHOLDERS.map((i) => (
          <View key={i} style={[styles.row, styles.placeholder]}>
            <Myprogress width={50} height={50} radius={25} />
            <View style={styles.lines}>
              <Myprogress width={120} height={12} />
              <Myprogress width={200} height={10} />
              <Myprogress width={80} height={8} />
            </View>
          </View>
        ))}
      </View>
    );
  } else if (c.chats.length === 0 && !c.loadFailed) {
    body = (
      <View style={styles.center}>
        <CustomEmty text="noStores" />
      </View>
    );
  } else {
    body = (
      <LazyLoadScrollView
        data={c.chats}
        keyExtractor={(chat, i) => chat.uuid ?? `i${i}`}
        renderItem={renderItem}
        extraData={c.version}
        onEndOfPage={() => c.loadMore()}
        scrollOffset={100}
        onRefresh={() => c.onRefresh()}
        paging={c}
        contentContainerStyle={styles.content}
      />
    );
  }
  return (
    <View style={styles.screen}>
      <MyAppBar title={tr('chats')} />
      <View style={styles.header}>
        <Icon name="chat" size={20} color={colors.grey} />
        <Text style={styles.headerText}>{tr(' هەموو نامەکان')}</Text>
      </View>
      {body}
    </View>
  );
}

/** Each row follows its own conversation, so a live message repaints that row and no other. */
function ChatRow({ c, initial }: { c: ChatsController; initial: Chat }) {
  // Matching by uuid finds the replacement object after a live message or a catch-up, while
  // untouched conversations keep their reference. `initial` serves when the list no longer holds
  // the conversation.
  const chat = useSelector(c, (x) => x.chats.find((item) => item.uuid === initial.uuid) ?? initial);
  // The sid comes from an asynchronous lookup, so the row must follow it: once it is '42', a chat
  // whose `user_from` has sid '42' names its `user_to`.
  const sid = useSelector(c, (x) => x.sid);
  const other = otherParticipant(chat, sid);
  const last = chat.messages?.at(-1);
  const unread = c.isUnread(chat);
  const name = other?.name ?? '';
  return (
    <Pressable
      onPress={() => void c.openChat(chat)}
      accessibilityRole="button"
      accessibilityLabel={last?.body ? `${name}: ${last.body}` : name}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`chat-${chat.uuid}`}
    >
      <Avatar path={other?.profile_photo_path} />
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {last ? (
          <Text style={[styles.preview, unread ? styles.unread : styles.read]} numberOfLines={1} testID="chat-preview">
            {last.body ?? ''}
          </Text>
        ) : null}
      </View>
      <TimeLabel c={c} time={chat.last_time_message} />
    </Pressable>
  );
}

/** Bound to the label clock alone: a tick repaints the labels whose text changes. */
function TimeLabel({ c, time }: { c: ChatsController; time: string | undefined }) {
  const label = useSelector(c.labelClock, (clock) => chatTimeLabel(time, clock.now));
  return (
    <Text style={styles.time} numberOfLines={1} testID="chat-time">
      {label}
    </Text>
  );
}

/**
 * `lines` takes the width left by the avatar and the time, so long names and previews are cut to
 * one line instead of pushing the time out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingVertical: 8 },
  headerText: { ...subTitleStyle, fontSize: 14, color: colors.grey, writingDirection: 'rtl' },
  content: { paddingHorizontal: 10, paddingBottom: 10 },
  row: {
    height: ROW,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    marginVertical: 5,
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#EEEEEE',
  },
  placeholder: { marginHorizontal: 10 },
  pressed: { backgroundColor: '#F7F7F7' },
  lines: { flex: 1, gap: 4, justifyContent: 'center' },
  name: { ...titleStyle, fontSize: 15, color: colors.brand, ...rtlText },
  preview: { ...subTitleStyle, fontSize: 13, ...rtlText },
  unread: { color: colors.black, fontWeight: '700' },
  read: { color: colors.grey },
  time: { ...subTitleStyle, fontSize: 10, color: colors.grey, alignSelf: 'flex-start', marginTop: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
