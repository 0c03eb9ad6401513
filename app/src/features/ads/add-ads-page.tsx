import { memo, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, subTitleStyle } from '@/config/theme';
import { useController, useSelector } from '@/core/controller';
import { useShared } from '@/core/owner';
import { tr } from '@/locale';
import { CustomTextField2 } from '@/ui/custom-text-field';
import { Icon } from '@/ui/icon';
import { MyAppBar } from '@/ui/my-app-bar';
import { Myprogress } from '@/ui/myprogress';
import { useInsets } from '@/ui/safe-area';

import { AdsController } from './ads-controller';
import { LazyPreviewPlayer as PreviewPlayer } from './video-lazy';

/** "3.2 MB" */
export function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** A store publishes a video advert: pick an mp4, see it, write its text, send it. */
export function AddAdsPage() {
  const ads = useShared(AdsController);
  useController(ads);
  useEffect(() => {
    ads.startUpload();
    return () => ads.clearVideo();
  }, [ads]);
  const label = tr('ناوەرۆک');
  // The save button ends the column: it scrolls clear of the navigation bar.
  const { bottom } = useInsets();
  return (
    <View style={styles.screen}>
      <MyAppBar title="زیادکردنی ڤیدیۆ" />
      <ScrollView
        contentContainerStyle={[styles.column, { paddingBottom: styles.column.padding + bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <RoundButton icon="add" label="زیادکردن" onPress={() => void ads.takeVideo()} testID="pick-video" />
        <CustomTextField2
          controller={ads.bodyController}
          labelText={label}
          hintText={`${label} ${tr('Typing')}`}
          minLines={5}
          maxLines={10}
          validator={(text) => (text ? null : label)}
          testID="ad-body"
        />
        <View style={styles.preview}>
          {ads.isPickingVideo ? (
            <Myprogress height={300} />
          ) : ads.videoFile ? (
            <PreviewPlayer key={ads.videoFile.uri} uri={ads.videoFile.uri} />
          ) : null}
        </View>
        {ads.isUploading ? (
          <UploadProgress ads={ads} />
        ) : (
          <RoundButton icon="check" label="خەزنکردن" onPress={() => void ads.uploadVideo()} testID="save-ad" />
        )}
      </ScrollView>
    </View>
  );
}

function RoundButton({ icon, label, onPress, testID }: { icon: 'add' | 'check'; label: string; onPress: () => void; testID: string }) {
  return (
    <View style={styles.round}>
      <Pressable onPress={onPress} style={styles.roundButton} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
        <Icon name={icon} size={30} color={colors.white} />
      </Pressable>
      <Text style={styles.roundLabel}>{label}</Text>
    </View>
  );
}

/** The bytes of the form sent so far: repaints alone on each progress report. */
const UploadProgress = memo(function UploadProgress({ ads }: { ads: AdsController }) {
  const sent = useSelector(ads, (c) => c.uploadSent);
  const total = useSelector(ads, (c) => c.uploadTotal);
  const fraction = total ? Math.min(1, sent / total) : 0;
  const text = total ? `${megabytes(sent)} / ${megabytes(total)}` : megabytes(sent);
  return (
    <View
      style={styles.upload}
      role="progressbar"
      aria-label="ناردنی ڤیدیۆ"
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      accessibilityLabel="ناردنی ڤیدیۆ"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100), text }}
      testID="upload-progress"
    >
      <View style={styles.track}>
        <View style={[styles.fillBar, { width: `${fraction * 100}%` }]} />
      </View>
      <Text style={styles.uploadText}>{text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { padding: 16, gap: 16 },
  round: { alignItems: 'center', gap: 6 },
  roundButton: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.tabSelected,
  },
  roundLabel: { ...subTitleStyle, fontSize: 14 },
  preview: { height: 300, width: '100%' },
  upload: { gap: 8, alignItems: 'stretch' },
  track: { height: 8, borderRadius: 4, backgroundColor: '#E7E7E7', overflow: 'hidden', direction: 'ltr' },
  fillBar: { height: 8, backgroundColor: colors.tabSelected },
  uploadText: { ...subTitleStyle, fontSize: 14, textAlign: 'center', writingDirection: 'ltr' },
});
