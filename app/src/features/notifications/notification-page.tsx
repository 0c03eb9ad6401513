import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { body2Style, colors, rtlText, subHeadingStyle, subTitleStyle } from '@/config/theme';
import { useController } from '@/core/controller';
import { useShared } from '@/core/owner';
import { tr } from '@/locale';
import type { Notifications } from '@/models';
import { CustomEmty } from '@/ui/custom-emty';
import { LazyLoadScrollView } from '@/ui/lazy-load-scroll-view';
import { MyAppBar } from '@/ui/my-app-bar';
import { Myprogress } from '@/ui/myprogress';

import { NotificationController } from './notification-controller';

const SKELETONS = [0, 1, 2, 3];
const BORDER = '#F3F3F3';

/** The signed-in user's notifications. */
export function NotificationPage() {
  const c = useController(useShared(NotificationController));
  const renderItem = useCallback(({ item }: { item: Notifications }) => <NotificationRow n={item} />, []);
  let body;
  if (c.isLoading && !c.loadFailed) {
    body = (
      <View testID="notifications-loading" accessibilityLabel="چاوەڕوانبە">
        {SKELETONS.map((i) => (
          <View key={i} style={styles.skeleton}>
            <Myprogress width={150} height={10} />
            <Myprogress width={200} height={10} />
            <Myprogress width={260} height={10} />
            <Myprogress width={150} height={14} />
          </View>
        ))}
      </View>
    );
  } else if (c.notifications.length === 0 && !c.loadFailed) {
    body = (
      <View style={styles.center}>
        <CustomEmty text="هیچ ئاگادارییەک نییە" />
      </View>
    );
  } else {
    body = (
      <LazyLoadScrollView
        data={c.notifications}
        keyExtractor={(n, i) => n.id ?? `i${i}`}
        renderItem={renderItem}
        onEndOfPage={() => c.loadMore()}
        scrollOffset={100}
        onRefresh={() => c.onRefresh()}
        paging={c}
      />
    );
  }
  return (
    <View style={styles.screen}>
      <MyAppBar title={tr('alerts')} back={null} />
      {body}
    </View>
  );
}

function NotificationRow({ n }: { n: Notifications }) {
  return (
    <View style={styles.row} testID="notification">
      <View style={styles.top}>
        <Text style={styles.brand}>Tavrello</Text>
        <Text style={styles.time}>{n.created_at ?? ''}</Text>
      </View>
      <Text style={styles.body}>{n.data?.[0]?.body ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  skeleton: {
    height: 90,
    marginHorizontal: 10,
    marginVertical: 5,
    padding: 10,
    gap: 6,
    borderWidth: 1,
    borderColor: BORDER,
    borderRadius: 12,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: BORDER,
    marginHorizontal: 10,
    marginVertical: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  brand: { ...subHeadingStyle, fontSize: 17, color: colors.brand, flex: 1 },
  time: { ...subTitleStyle, fontSize: 12, color: colors.grey },
  body: { ...body2Style, fontSize: 13, color: colors.brand, marginTop: 10, ...rtlText },
});
