/**
 * @jest-environment node
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider, type AppServices } from '@/app-services';
import { getSettings } from '@/config/settings';
import { overlay } from '@/testing/overlay';
import { OwnerScope } from '@/core/owner';
import { FakeBannerAds } from '@/platform/ads/testing';
import { fakePlayers } from '@/platform/video/testing';
import { startTestServer } from '@/testing/api-server';
import { QUIZ_EVENT } from '@/services/quiz-link';
import { answer } from '@/testing/auth-world';

import { ExamHomePage, NO_QUIZ_TEXT, RUNNING_TEXTS } from './exam-home-page';
import * as quizTime from './quiz-time';
import { quizTabWorld } from '@/testing/quiz-world';

startTestServer();

const metricsOf = (top = 0, bottom = 0) => ({ frame: { x: 0, y: 0, width: 412, height: 869 }, insets: { top, left: 0, right: 0, bottom } });
const NOW = new Date(2026, 2, 1, 20, 29, 0).getTime();

let services: AppServices | undefined;

const PHOTO_AD = { id: 1, url: 'http://media.test/ad.png', type: 'image', views: 320 };

async function show(
  exam: Record<string, unknown> | null,
  banners = new FakeBannerAds(),
  ad: object = PHOTO_AD,
  metrics = metricsOf(),
) {
  answer('get', '/getUserExam', { getExam: exam, currentDateTime: '2026-03-01 20:29:00' });
  answer('get', '/getAdsExam', { data: { ads: ad } });
  answer('get', '/user', { data: { user: { id: 4, name: 'سارا', exam_count: 8, win_count: 3 } } });
  const made = await quizTabWorld({ overlay, banners, quizChannelId: '1' });
  services = made.services;
  const { w, client } = made;
  const top = w.stack.current();
  render(
    <ServicesProvider services={made.services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <OwnerScope owner={{ key: top.key, args: top.args }}>
          <ExamHomePage />
        </OwnerScope>
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  await settle(1100);
  const send = (questionsAnswer: unknown) =>
    act(() => {
      client()?.deliver('private-exam.1v2', QUIZ_EVENT, { questionsAnswer });
    });
  return { send };
}

const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 10; i++) await new Promise((resolve) => process.nextTick(resolve));
    await jest.advanceTimersByTimeAsync(0);
  });

const tonight = { id: 3, uuid: 'e-3', title: 'پرسیاری شەو', number_win: 5, time: '20:30:00', date: '2026-03-01 08:30' };

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: NOW });
});
afterEach(() => {
  services?.registry.reset();
  services = undefined;
  act(() => overlay.reset());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the quiz home', () => {
  it('shows tonight’s quiz and counts down, repainting only the countdown each second', async () => {
    await show(tonight);
    expect(await screen.findByText('پرسیاری شەو ')).toBeTruthy();
    expect(screen.getByText('08:30')).toBeTruthy();
    expect(screen.getByText('5 کەس')).toBeTruthy();
    // 1 min to the start, plus the 10 s the countdown adds; the ads call took 1 s.
    expect(screen.getByText('01:09  ')).toBeTruthy();

    const card = jest.spyOn(quizTime, 'twelveHourTime');
    const countdown = jest.spyOn(quizTime, 'examCountdownText');
    for (let tick = 0; tick < 3; tick++) await settle(1000);
    expect(screen.getByText('01:06  ')).toBeTruthy();
    expect(countdown).toHaveBeenCalledTimes(3);
    expect(card).not.toHaveBeenCalled();
  });

  it('ten seconds after the start moment stops counting and, without a start heard, offers to watch', async () => {
    await show(tonight);
    await settle(70_000);
    expect(screen.getByText(RUNNING_TEXTS.heading)).toBeTruthy();
    expect(screen.getByRole('button', { name: RUNNING_TEXTS.watch })).toBeTruthy();
    expect(screen.queryByTestId('exam-countdown')).toBeNull();
    const countdown = jest.spyOn(quizTime, 'examCountdownText');
    await settle(5000);
    expect(countdown).not.toHaveBeenCalled();
  });

  it('shows the participant count of the channel in compact form without repainting the quiz card', async () => {
    const { send } = await show(tonight);
    await screen.findByText('پرسیاری شەو ');
    const card = jest.spyOn(quizTime, 'twelveHourTime');
    send({ user_count: 'count', user_counts: { connections: 1500 } });
    expect(screen.getByText('1.5K')).toBeTruthy();
    expect(card).not.toHaveBeenCalled();
  });

  it.each([
    { outcome: 'loads', failWith: undefined, shown: 1, logged: [] },
    { outcome: 'fails', failWith: 'no fill', shown: 0, logged: ['BannerAd failed to load: no fill'] },
  ])('asks for the banner 5 s after the screen appears; a banner that $outcome shows $shown', async (c) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const banners = new FakeBannerAds(c.failWith);
    await show(tonight, banners);
    expect(banners.requested).toEqual([]);
    await settle(3900);
    expect(banners.requested).toEqual([getSettings().admobBannerUnitId]);
    expect(screen.queryAllByTestId('banner-ad')).toHaveLength(c.shown);
    expect(screen.queryAllByTestId('banner')).toHaveLength(c.shown);
    // A failed banner is dropped, which releases it.
    expect(banners.drawn).toBe(c.shown);
    expect(log.mock.calls.map(([line]) => line).filter((line) => String(line).startsWith('BannerAd'))).toEqual(
      c.logged,
    );
  });

  it.each([
    { type: 'image', video: false },
    { type: 'video', video: true },
    // Any type but "video" is a photo.
    { type: 'gif', video: false },
  ])('shows an advert of type $type as a video: $video', async ({ type, video }) => {
    fakePlayers.length = 0;
    await show(tonight, undefined, { id: 2, url: 'http://media.test/ad.mp4', type, views: 1500 });
    await screen.findByTestId('advert');
    await settle();
    expect(screen.getByText('ریکلام')).toBeTruthy();
    expect(screen.getByText('1.5K')).toBeTruthy();
    expect(screen.queryAllByTestId('video-surface-http://media.test/ad.mp4')).toHaveLength(video ? 1 : 0);
    expect(screen.queryAllByLabelText('ریکلام')).toHaveLength(video ? 0 : 1);
  });

  it('keeps a video advert paused at its start until tapped, a tap pauses it again, and leaving releases it', async () => {
    fakePlayers.length = 0;
    await show(tonight, undefined, { id: 2, url: 'http://media.test/ad.mp4', type: 'video', views: 12 });
    await screen.findByTestId('video-surface-http://media.test/ad.mp4');
    const [player] = fakePlayers;
    act(() => player.load(30_000));
    await settle(2000);
    expect(player.state.playing).toBe(false);
    expect(player.volume).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'لێدانی ڤیدیۆ' }));
    await settle();
    expect(player.state.playing).toBe(true);
    act(() => player.at(12_000));
    expect(screen.getByText('0:12')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ڕاگرتنی ڤیدیۆ' }));
    await settle();
    expect(player.state.playing).toBe(false);
    // Leaving the quiz tab gives the player back.
    screen.unmount();
    expect(player.released).toBe(true);
  });

  it('says there is no quiz when tonight has none', async () => {
    await show(null);
    expect(await screen.findByText(NO_QUIZ_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('exam-countdown')).toBeNull();
  });

  it('draws its gradient under a 48-px status bar and its content below it; the shell\'s bar keeps the bottom', async () => {
    await show(null, new FakeBannerAds(), PHOTO_AD, metricsOf(48, 24));
    const style = StyleSheet.flatten(screen.getByTestId('quiz-background').props.style);
    expect(style).toMatchObject({ paddingTop: 48, paddingBottom: 0 });
  });
});
