import type { AppServices } from '@/app-services';
import type { AdsController } from '@/features/ads/ads-controller';
import type { LikeAdsController } from '@/features/ads/like-ads-controller';
import { AuthController } from '@/features/auth/auth-controller';
import type { LoginController } from '@/features/auth/login-controller';
import type { RegisterController } from '@/features/auth/register-controller';
import type { VerifyCodeController } from '@/features/auth/verify-code-controller';
import type { ExamController } from '@/features/exam/exam-controller';
import type { HomeController } from '@/features/home/home-controller';
import type { JobsController } from '@/features/jobs/jobs-controller';
import type { NotificationController } from '@/features/notifications/notification-controller';
import type { AddProductsController } from '@/features/products/add-products-controller';
import type { LikesController } from '@/features/products/likes-controller';
import type { ProductsController } from '@/features/products/products-controller';
import type { EditProfileController } from '@/features/profile/edit-profile-controller';
import { BottomNavController } from '@/features/shell/bottom-nav-controller';
import { createClipboard } from '@/platform/clipboard';

import { argsOf } from '@/route-map/route-args';

/** The controllers several screens share: each made at its first lookup, none permanent. */
export class AppBinding {
  static dependencies(services: AppServices): void {
    const { registry: target, service, navigator, api, overlay, messaging, socialOAuth } = services;
    target.bind<typeof LoginController>(
      'LoginController',
      (_owner, Made) =>
        new Made({
          service,
          navigator,
          api,
          messaging,
          socialOAuth,
          overlay,
          browser: services.externalBrowser(),
        }),
    );
    // Made for the route that first looks it up, with that route's arguments.
    target.bind<typeof VerifyCodeController>(
      'VerifyCodeController',
      (owner, Made) => new Made({ service, navigator, api, messaging, args: argsOf<'/verifyCode'>(owner), overlay }),
    );
    target.bind<typeof RegisterController>(
      'RegisterController',
      (_owner, Made) => new Made({ navigator, api, imagePicker: services.imagePicker(), overlay }),
    );
    target.lazyPut(
      AuthController,
      () => new AuthController({ service, navigator, api, socialOAuth, overlay, kept: services.kept }),
      {
        name: 'AuthController',
      },
    );
    target.bind<typeof EditProfileController>(
      'EditProfileController',
      (_owner, Made) =>
        new Made({
          api,
          overlay,
          imagePicker: services.imagePicker(),
          auth: () => target.find(AuthController),
        }),
    );
    // Made for the shell's route, whose address may name the tab to open on.
    target.lazyPut(BottomNavController, (owner) => new BottomNavController({ service, navigator, args: owner?.args }), {
      name: 'BottomNavController',
    });
    target.bind<typeof NotificationController>(
      'NotificationController',
      (_owner, Made) => new Made({ api, clock: services.clock, overlay, connectivity: services.connectivity() }),
    );
    target.bind<typeof HomeController>(
      'HomeController',
      (_owner, Made) =>
        new Made({
          api,
          service,
          navigator,
          clock: services.clock,
          overlay,
          refreshUser: () => void target.find(AuthController).getUser(),
          openScanner: () => navigator.toNamed('/QrCodePage'),
          kept: services.kept,
          link: services.link,
        }),
    );
    target.bind<typeof ProductsController>(
      'ProductsController',
      (owner, Made) =>
        new Made({
          api,
          service,
          navigator,
          clock: services.clock,
          overlay,
          args: argsOf<'/AllProductsScreen'>(owner),
          kept: services.kept,
        }),
    );
    // The one holder of like and favourite marks, shared by every tile and screen that shows them.
    target.bind<typeof LikesController>(
      'LikesController',
      (_owner, Made) => new Made({ api, service, navigator, overlay }),
    );
    target.bind<typeof AddProductsController>(
      'AddProductsController',
      (_owner, Made) =>
        new Made({
          api,
          overlay,
          imagePicker: services.imagePicker(),
          refreshUser: () => void target.find(AuthController).getUser(),
        }),
    );
    target.bind<typeof JobsController>(
      'JobsController',
      (_owner, Made) =>
        new Made({
          api,
          clock: services.clock,
          overlay,
          connectivity: services.connectivity(),
          clipboard: createClipboard,
          kept: services.kept,
          link: services.link,
        }),
    );
    target.bind<typeof AdsController>(
      'AdsController',
      (_owner, Made) =>
        new Made({
          api,
          clock: services.clock,
          overlay,
          store: () => service.storage,
          navigator,
          // The chooser's code arrives with the first pick.
          pickFile: (options) =>
            import('@/platform/document-picker').then((m) => m.createDocumentPicker().pickFile(options)),
          kept: services.kept,
          link: services.link,
        }),
    );
    // One holder of the advert like marks for every item of the feed.
    target.bind<typeof LikeAdsController>(
      'LikeAdsController',
      (_owner, Made) => new Made({ api, overlay, store: () => service.storage }),
    );
    target.bind<typeof ExamController>(
      'ExamController',
      (_owner, Made) =>
        new Made({
          api,
          service,
          navigator,
          clock: services.clock,
          overlay,
          sockets: services.sockets,
          log: services.diagnostics.print,
          kept: services.kept,
          link: services.link,
        }),
    );
  }
}
