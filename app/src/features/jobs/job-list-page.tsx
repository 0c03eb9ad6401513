/*
 * Draws the job board from its shared controller, which holds the offers, the loading and failure
 * flags and the copied text. The page picks one of three bodies: skeletons while the first page
 * loads, the list once there are jobs or a failure to show, and a notice for an empty board.
 * Scrolling to the end, pulling to refresh and tapping a number all go back to the controller,
 * whose changes redraw the page.
 */
import JobsIcon from '@assets/img/svg/jobs.svg';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { bodyStyle, colors, titleStyle, withOpacity } from '@/config/theme';
import { useController, useSelector } from '@/core/controller';
import { useShared } from '@/core/owner';
import { tr } from '@/locale';
import type { Jobs } from '@/models';
import { LazyLoadScrollView } from '@/ui/lazy-load-scroll-view';
import { MyAppBar } from '@/ui/my-app-bar';
import { Myprogress } from '@/ui/myprogress';

import { JobsCard } from './jobs-card';
import { JobsController } from './jobs-controller';

const SKELETONS = [0, 1];
const LINE_WIDTHS = ['95%', '80%', '90%', '70%', '85%', '60%', '92%', '75%', '88%', '65%', '90%', '55%', '40%'] as const;

/** The job board: the shell's fourth tab and the route of the same name. */
export function JobListPage() {
  const controller = useShared(JobsController);
  useController(controller);
  // Stable for as long as the controller is the same. The cards are memoised on their job and this
  // callback, so a new function at each draw would redraw every card shown.
  const copy = useCallback((text: string) => void controller.copy(text), [controller]);
  const renderItem = useCallback(({ item }: { item: Jobs }) => <JobsCard job={item} onCopy={copy} />, [copy]);

  let body;
  // A failed first page leaves isLoading true, so loadFailed has to be asked as well; without it
  // the skeleton would stay and hide the retry.
  if (controller.isLoading && !controller.loadFailed) {
    body = (
      <View testID="jobs-loading" aria-busy accessibilityLabel={tr('Jobs')}>
        {SKELETONS.map((i) => (
          <JobSkeleton key={i} />
        ))}
      </View>
    );
  } else if (controller.jobs.length > 0 || controller.loadFailed) {
    // Also taken with no jobs after a failure, since the list is what offers the retry. A job
    // without an id is keyed by its position: the fourth gets "i3", which cannot clash with the id
    // 3.
    body = (
      <LazyLoadScrollView
        data={controller.jobs}
        keyExtractor={(job, i) => String(job.id ?? `i${i}`)}
        renderItem={renderItem}
        onEndOfPage={() => controller.loadMore()}
        scrollOffset={100}
        onRefresh={() => controller.onRefresh()}
        paging={controller}
        contentContainerStyle={styles.content}
      />
    );
  } else {
    // Reached only when loading is over, nothing failed and the list is empty, so a failure is not
    // mistaken for a board without jobs.
    body = (
      <View style={styles.center}>
        <JobsIcon width={100} height={100} color={withOpacity(colors.brand, 0.7)} />
        <Text style={styles.emptyText}>{tr('Jobs Is Empty')}</Text>
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <MyAppBar
        title={tr('Jobs')}
        style={titleStyle}
        back={null}
        actions={<JobsIcon width={30} height={30} color={colors.brand} />}
      />
      {body}
      <CopiedBar controller={controller} />
    </View>
  );
}

/** The bar that says what was copied; repaints alone. */
function CopiedBar({ controller }: { controller: JobsController }) {
  const copied = useSelector(controller, (c) => c.copied);
  // The controller clears the text after COPIED_MS, so the bar needs no timer of its own.
  if (!copied) return null;
  return (
    <View style={styles.bar} accessibilityLiveRegion="polite" role="status" testID="copied-bar">
      <Text style={styles.barText}>{copied}</Text>
    </View>
  );
}

/**
 * Stands in for a card while the first page loads: a tag, two name lines and a round photo, then
 * the text lines. The height is fixed and whatever runs past it is clipped.
 */
function JobSkeleton() {
  return (
    <View style={styles.skeleton} testID="job-skeleton">
      <View style={styles.skeletonHead}>
        <Myprogress width={91} height={22} radius={6} />
        <View style={styles.skeletonWho}>
          <View style={styles.skeletonNames}>
            <Myprogress width={60} height={12} margin={3} />
            <Myprogress width={100} height={12} margin={3} />
          </View>
          <Myprogress width={50} height={50} radius={25} />
        </View>
      </View>
      {LINE_WIDTHS.map((w, i) => (
        <Myprogress key={i} width={w} height={12} margin={6} />
      ))}
    </View>
  );
}

/**
 * The skeleton repeats the card's margins, padding and corner radius, so the frame keeps its place
 * when the offers arrive; change them together. The copy bar is positioned absolutely, over the
 * list, and does not push it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FAFAFC' },
  content: { paddingBottom: 20 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  emptyText: { ...titleStyle, textAlign: 'center', writingDirection: 'rtl' },
  skeleton: {
    height: 400,
    marginHorizontal: 15,
    marginVertical: 10,
    padding: 12,
    borderWidth: 1.5,
    borderColor: '#F3F3F3',
    borderRadius: 12,
    alignItems: 'flex-end',
    overflow: 'hidden',
  },
  skeletonHead: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', marginBottom: 12 },
  skeletonWho: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  skeletonNames: { alignItems: 'flex-end' },
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: '#F3F3F3',
  },
  barText: { ...bodyStyle, fontSize: 14, color: colors.brand, textAlign: 'right', writingDirection: 'rtl' },
});
