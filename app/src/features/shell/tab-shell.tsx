import { memo, useEffect, type ComponentType } from 'react';
import { AppState, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import AdsIcon from '@assets/img/svg/ads.svg';
import ExamsIcon from '@assets/img/svg/exams.svg';
import HomeIcon from '@assets/img/svg/home.svg';
import JobsIcon from '@assets/img/svg/jobs.svg';
import ProfileIcon from '@assets/img/svg/profileIcon.svg';
import { titleStyle } from '@/config/theme';
import { useServices } from '@/app-services';
import { useRouteController, useSelector } from '@/core/controller';
import { useShared } from '@/core/owner';
import { AuthController } from '@/features/auth/auth-controller';
import { ExamHomeTab } from '@/features/exam/exam-tab';
import { HomeController } from '@/features/home/home-controller';
import { tr } from '@/locale';
import type { AppService } from '@/services/app-service';
import { Animation } from '@/ui/animation';
import { OfflineNote } from '@/ui/offline-note';
import { onDemandPage } from '@/ui/on-demand-page';

import { BottomNavBarFb2, type TabItem } from './bottom-bar';
import { BottomNavController } from './bottom-nav-controller';
import { UpdatePrompt } from './update-prompt';
import { UpdatePromptController } from './update-prompt-controller';

const loginAnimation = require('@assets/animation/login.json');

export { warmUpHome } from '@/features/home/home-warm-up';

export const QUIZ_TAB = 1;
export const JOBS_TAB = 3;

/**
 * The list tabs stay laid out while another tab shows, only unseen: a list laid out at no size
 * loses its scroll position in the browser and, drawn again, shows a frame of squeezed cells and
 * an empty carousel. The other tabs leave the layout while hidden (the advert feed stops its
 * players that way).
 */
const KEEPS_LAYOUT: ReadonlySet<number> = new Set([0, JOBS_TAB]);

export const TABS: readonly TabItem[] = [
  { label: 'سەرەکی', icon: HomeIcon },
  { label: tr('exams'), icon: ExamsIcon },
  { label: tr('ads'), icon: AdsIcon },
  { label: 'هەلی کار', icon: JobsIcon },
  { label: 'هەژمار', icon: ProfileIcon },
];

// Each its own chunk: the shell draws its bar while a page's code arrives, and a page whose code
// cannot arrive says so in its own place.
const HomePage = onDemandPage(() => import('@/features/home/home-page').then((m) => m.HomePage));
const ExamHomePage = ExamHomeTab;
const AdsListPage = onDemandPage(() => import('@/features/ads/ads-list-page').then((m) => m.AdsListPage));
const JobListPage = onDemandPage(() => import('@/features/jobs/job-list-page').then((m) => m.JobListPage));
// The account tab's code arrives when the tab is first opened.
const ProfilePage = onDemandPage(() => import('@/features/profile/profile-page').then((m) => m.ProfilePage));

const PAGES: readonly ComponentType[] = [HomePage, ExamHomePage, AdsListPage, JobListPage, ProfilePage].map((Page) =>
  // A page draws from its own controllers: a tab tap must not repaint the pages it leaves alone.
  memo(Page),
);
const QuizGuest = memo(QuizGuestView);

export function QuizGuestView() {
  return (
    <View style={styles.center} testID="quiz-guest">
      <Animation source={loginAnimation} width={220} />
      <Text style={[titleStyle, styles.guestText]}>تکایە بچۆ ژوورەوە بۆ بینینی تاقیکردنەوەکان</Text>
    </View>
  );
}

/**
 * One tab's place: kept once visited, hidden while another tab shows. Only the two places whose
 * visibility changes repaint on a tab tap, and the page inside neither.
 */
const TabSlot = memo(function TabSlot({ index, active, nav, auth, service, pages }: SlotProps) {
  const visited = useSelector(nav, (c) => c.visited.has(index));
  // The quiz tab's guest view follows the stored `auth`, which the current-user fetch writes.
  const quizAllowed = useSelector(auth, () => service.storage.isAuth);
  if (!visited && !active) return null;
  const Shown = index === QUIZ_TAB && !quizAllowed ? QuizGuest : pages[index];
  const hidden = KEEPS_LAYOUT.has(index) ? styles.unseen : styles.hidden;
  return (
    <View
      style={[styles.tabPage, active ? styles.front : hidden]}
      accessibilityElementsHidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!active || undefined}
      pointerEvents={active ? 'auto' : 'none'}
    >
      <Shown />
    </View>
  );
});

interface SlotProps {
  index: number;
  active: boolean;
  nav: BottomNavController;
  auth: AuthController;
  service: AppService;
  pages: readonly ComponentType[];
}

/**
 * The five-tab shell. Pages are made on their first visit and kept while the shell lives.
 * `pages` stands in for the tab pages where a measurement needs pages of its own.
 */
export function Home({ pages = PAGES }: { pages?: readonly ComponentType[] }) {
  // Looking these up makes them: the current-user fetch starts with the shell.
  const auth = useShared(AuthController);
  useShared(HomeController);
  const nav = useShared(BottomNavController);
  const { service, clock, appUpdate, link } = useServices();
  const prompt = useRouteController(() => new UpdatePromptController({ update: appUpdate(), clock }));
  const index = useSelector(nav, (c) => c.index);

  useEffect(() => {
    void prompt.evaluate();
  }, [index, prompt]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') void prompt.evaluate();
    });
    return () => sub.remove();
  }, [prompt]);

  return (
    <View style={styles.page}>
      <View style={styles.pages}>
        {pages.map((_, i) => (
          <TabSlot key={i} index={i} active={i === index} nav={nav} auth={auth} service={service} pages={pages} />
        ))}
      </View>
      {/* Above the bar, on every tab: each tab shows what it last had while the link is down. */}
      <OfflineNote link={link} />
      <BottomNavBarFb2 controller={nav} tabs={TABS} />
      <UpdatePrompt controller={prompt} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  pages: { flex: 1 },
  tabPage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  front: { zIndex: 1 },
  // The browser's `visibility` also keeps the hidden page's controls out of keyboard focus.
  unseen: (Platform.OS === 'web' ? { visibility: 'hidden' } : { opacity: 0 }) as ViewStyle,
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  guestText: { textAlign: 'center', marginTop: 12 },
});
