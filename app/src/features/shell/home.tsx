import { useEffect, useState, type ComponentType } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import AdsIcon from '@assets/img/svg/ads.svg';
import ExamsIcon from '@assets/img/svg/exams.svg';
import HomeIcon from '@assets/img/svg/home.svg';
import JobsIcon from '@assets/img/svg/jobs.svg';
import ProfileIcon from '@assets/img/svg/profileIcon.svg';
import { titleStyle } from '@/config/theme';
import { systemClock } from '@/core/clock';
import { useController, useRouteController } from '@/core/controller';
import { registry } from '@/core/registry';
import { AuthController } from '@/features/auth/auth-controller';
import { HomeController } from '@/features/home/home-controller';
import { tr } from '@/locale';
import { createAppUpdate } from '@/platform/app-update';
import { AppService } from '@/services/app-service';
import { Animation } from '@/ui/animation';

import { BottomNavBarFb2, type TabItem } from './bottom-bar';
import { BottomNavController } from './bottom-nav-controller';
import { UpdatePrompt } from './update-prompt';
import { UpdatePromptController } from './update-prompt-controller';

const loginAnimation = require('@assets/animation/login.json');

export const QUIZ_TAB = 1;

export const TABS: readonly TabItem[] = [
  { label: 'سەرەکی', icon: HomeIcon },
  { label: tr('exams'), icon: ExamsIcon },
  { label: tr('ads'), icon: AdsIcon },
  { label: 'هەلی کار', icon: JobsIcon },
  { label: 'هەژمار', icon: ProfileIcon },
];

/** A tab whose page arrives with its area. */
function tabPlaceholder(name: string): ComponentType {
  const Page = () => (
    <View style={styles.center} testID={`tab-${name}`}>
      <Text style={titleStyle}>{name}</Text>
    </View>
  );
  Page.displayName = name;
  return Page;
}

const HomePage = tabPlaceholder('HomePage');
const ExamHomePage = tabPlaceholder('ExamHomePage');
const AdsListPage = tabPlaceholder('AdsListPage');
const JobListPage = tabPlaceholder('JobListPage');
const ProfilePage = tabPlaceholder('ProfilePage');

const PAGES: readonly ComponentType[] = [HomePage, ExamHomePage, AdsListPage, JobListPage, ProfilePage];

export function QuizGuestView() {
  return (
    <View style={styles.center} testID="quiz-guest">
      <Animation source={loginAnimation} width={220} />
      <Text style={[titleStyle, styles.guestText]}>تکایە بچۆ ژوورەوە بۆ بینینی تاقیکردنەوەکان</Text>
    </View>
  );
}

/** The five-tab shell. Pages are made on their first visit and kept while the shell lives. */
export function Home() {
  // Looking these up makes them: the current-user fetch starts with the shell.
  const [shared] = useState(() => ({
    auth: registry.find(AuthController),
    home: registry.find(HomeController),
    nav: registry.find(BottomNavController),
    service: registry.find(AppService),
  }));
  const nav = useController(shared.nav);
  const prompt = useRouteController(() => new UpdatePromptController({ update: createAppUpdate(), clock: systemClock }));
  const index = nav.index;
  const visited = nav.visited;

  useEffect(() => {
    void prompt.evaluate();
  }, [index, prompt]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') void prompt.evaluate();
    });
    return () => sub.remove();
  }, [prompt]);

  // The quiz tab's guest view is chosen at each redraw of the shell, from the stored `auth`.
  const quizAllowed = shared.service.storage.isAuth;

  return (
    <View style={styles.page}>
      <View style={styles.pages}>
        {PAGES.map((Page, i) => {
          if (!visited.has(i) && i !== index) return null;
          const Shown = i === QUIZ_TAB && !quizAllowed ? QuizGuestView : Page;
          return (
            <View key={i} style={[styles.tabPage, i !== index && styles.hidden]} accessibilityElementsHidden={i !== index}>
              <Shown />
            </View>
          );
        })}
      </View>
      <BottomNavBarFb2 controller={shared.nav} tabs={TABS} />
      <UpdatePrompt controller={prompt} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  pages: { flex: 1 },
  tabPage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  guestText: { textAlign: 'center', marginTop: 12 },
});
