import { systemClock } from '@/core/clock';
import type { Overlay } from '@/core/overlay';
import { FakeBannerAds } from '@/platform/ads/testing';
import { fakeSocketService } from '@/testing/fake-sockets';
import { authWorld, boundServices } from '@/testing/auth-world';
import { BottomNavController } from '@/features/shell/bottom-nav-controller';

import { ExamController } from '@/features/exam/exam-controller';

/**
 * A signed-in participant on the quiz tab: the app's services over the test server, a fake
 * realtime connection, and the quiz tab's controller with no monitoring link. Answers for the
 * quiz's requests are given by the caller before this.
 */
export async function quizTabWorld({
  overlay,
  banners = new FakeBannerAds(),
  quizChannelId,
}: {
  overlay: Overlay;
  banners?: FakeBannerAds;
  quizChannelId?: string;
}) {
  const w = await authWorld({ at: '/home', token: 'token-4', overlay });
  const { sockets, client } = fakeSocketService();
  const services = boundServices(w, { sockets: () => sockets, bannerAds: () => banners });
  const { api, service, navigator } = services;
  services.registry.lazyPut(
    ExamController,
    () =>
      new ExamController({
        api,
        service,
        navigator,
        clock: systemClock,
        overlay,
        sockets: () => sockets,
        ...(quizChannelId !== undefined ? { quizChannelId } : {}),
        realtimeSwitch: async () => 0,
        log: () => undefined,
      }),
  );
  services.registry.find(BottomNavController).index = 1;
  return { services, w, client, sockets };
}
