/*
 * Draws one job offer as a card: tags and store on top, then a numbered title, the folding text
 * and, where the posting time can be read, its age. The card keeps no state: the text reports a
 * tapped link or number, and the callback it was given does the copying. It is memoised, so it
 * draws again only when the job object or that callback changes. The age is worked out apart from
 * the drawing, with a time that can be passed in.
 */
import JobsIcon from '@assets/img/svg/jobs.svg';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { bodyStyle, colors, subTitleStyle, withOpacity } from '@/config/theme';
import { tr } from '@/locale';
import type { Jobs } from '@/models';
import { LazyReadMoreText } from '@/ui/read-more-text-lazy';
import { daysCalculator2 } from '@/ui/relative-time';

import { StorePhoto } from '@/ui/store-photo';

/**
 * Shared by the watermark's icon and its word, so that both are equally faint behind the text.
 */
const WATERMARK = withOpacity('#F3F3F3', 0.6);
const TAG_TEXT = '#FA9E0D';
const TIME_TEXT = '#2C3658';
/**
 * Marks the parts of the offer's text that can be tapped to copy.
 */
const PINK = '#FC657E';

/** "2 ڕۆژ" since posting; nothing for a job without a readable time. */
export function postedText(createdAt: string | undefined, now = Date.now()): string | undefined {
  // Covers an empty string as well as a missing time; either way the card leaves its footer out.
  if (!createdAt) return undefined;
  try {
    return daysCalculator2(createdAt, now);
  } catch {
    // A time that cannot be read costs only the footer. Thrown on from here, the error would reach
    // the card's render and take the card down with it.
    return undefined;
  }
}

/** One job offer; a tap on a number or address in its text copies it. */
export const JobsCard = memo(function JobsCard({ job, onCopy }: { job: Jobs; onCopy: (text: string) => void }) {
  // May be missing. The fixed name stands in only for a job with no store at all; a store without
  // a name gets an empty line instead.
  const store = job.store;
  // Measured against the clock at each draw. While the job and the callback stay the same, the
  // card keeps the age it last drew, even as time passes.
  const posted = postedText(job.created_at);
  // The watermark comes first, so it lies beneath the rest, and it lets touches through to the
  // text. The VIP mark compares with the string "1" because "0" is truthy in JavaScript: a plain
  // truth test would mark ordinary offers too. A job without an id still draws, with no number in
  // its title.
  return (
    <View style={styles.card} testID={`job-${job.id ?? ''}`}>
      <View style={styles.watermark} pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
        <JobsIcon width={200} height={200} color={WATERMARK} fill={WATERMARK} />
        <Text style={styles.watermarkText}>{tr('Jobs')}</Text>
      </View>
      <View style={styles.header}>
        <View style={styles.tags}>
          {job.job_type ? (
            <View style={styles.tag}>
              <Text style={styles.tagText}>{job.job_type}</Text>
            </View>
          ) : null}
          {job.vip === '1' ? (
            <LinearGradient
              colors={['#F68515', '#FFC100']}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={styles.vip}
              testID="vip-mark"
            >
              <Text style={styles.vipText}>VIP</Text>
            </LinearGradient>
          ) : null}
        </View>
        <View style={styles.who}>
          <View style={styles.names}>
            <Text style={styles.kind}>{tr('Jobs')}</Text>
            <Text style={styles.storeName} numberOfLines={1}>
              {store ? (store.name ?? '') : 'لە لایەن Tavrello'}
            </Text>
          </View>
          <View style={styles.photo}>
            <StorePhoto path={store?.profile_photo_path} size={50} />
          </View>
        </View>
      </View>
      <Text style={styles.title}>{`${tr('Jobs')} ${job.id ?? ''}`}</Text>
      <LazyReadMoreText
        data={job.body ?? ''}
        trimMode="Line"
        trimLines={15}
        moreText="...زیاتر"
        lessText="...کەمتر"
        delimiter="… "
        linkColor={PINK}
        style={styles.body}
        onLinkTap={onCopy}
      />
      {posted ? (
        <View style={styles.footer}>
          <View style={styles.time}>
            <Text style={styles.timeText}>{posted}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The card clips its overflow because the watermark's icon alone is 200 high and can outgrow a
 * short offer. The store's column may shrink, so a long name, held to one line, is cut short
 * before it pushes the tags aside. Both tags are 22 high to sit level in their row.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 15,
    marginVertical: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.white,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  watermark: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  watermarkText: { fontFamily: 'NotoSans', fontSize: 50, color: WATERMARK },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  who: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  photo: { padding: 5 },
  names: { alignItems: 'flex-end', flexShrink: 1 },
  kind: { fontFamily: 'NotoSans500', fontSize: 12, color: colors.brand, writingDirection: 'rtl' },
  storeName: { ...subTitleStyle, fontFamily: 'NotoSans', fontSize: 12, writingDirection: 'rtl' },
  tags: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tag: {
    height: 22,
    paddingHorizontal: 8,
    borderRadius: 6,
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#F3F3F3',
  },
  tagText: { fontFamily: 'Varik_021', fontSize: 12, fontWeight: 'bold', color: TAG_TEXT },
  vip: { width: 30, height: 22, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  vipText: { fontFamily: 'Varik_021', fontSize: 12, fontWeight: 'bold', color: colors.white },
  title: { fontFamily: 'NotoSans', fontSize: 16, color: colors.brand, textAlign: 'right', marginVertical: 8 },
  body: { ...bodyStyle, fontSize: 14, lineHeight: 24, color: '#3D4E81' },
  footer: { flexDirection: 'row', justifyContent: 'flex-start', marginTop: 10 },
  time: {
    height: 30,
    paddingHorizontal: 12,
    borderRadius: 15,
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#F3F3F3',
  },
  timeText: { fontFamily: 'NotoSans', fontSize: 12, fontWeight: 'bold', color: TIME_TEXT },
});
