import type { AppServices } from '@/app-services';
import { AdsController } from '@/features/ads/ads-controller';
import { LikeAdsController } from '@/features/ads/like-ads-controller';
import { AuthController } from '@/features/auth/auth-controller';
import { LoginController } from '@/features/auth/login-controller';
import { RegisterController } from '@/features/auth/register-controller';
import { VerifyCodeController } from '@/features/auth/verify-code-controller';
import { ExamController } from '@/features/exam/exam-controller';
import { HomeController } from '@/features/home/home-controller';
import { JobsController } from '@/features/jobs/jobs-controller';
import { NotificationController } from '@/features/notifications/notification-controller';
import { AddProductsController } from '@/features/products/add-products-controller';
import { LikesController } from '@/features/products/likes-controller';
import { ProductsController } from '@/features/products/products-controller';
import { EditProfileController } from '@/features/profile/edit-profile-controller';
import { BottomNavController } from '@/features/shell/bottom-nav-controller';
import { createClipboard } from '@/platform/clipboard';

/** The controllers several screens share: each made at its first lookup, none permanent. */
export class AppBinding {
  static dependencies(services: AppServices): void {
    const { registry: target, service, navigator, api, overlay, messaging, socialOAuth } = services;
    target.lazyPut(
      LoginController,
      () =>
        new LoginController({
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
    target.lazyPut(
      VerifyCodeController,
      (owner) => new VerifyCodeController({ service, navigator, api, messaging, args: owner?.args, overlay }),
    );
    target.lazyPut(
      RegisterController,
      () => new RegisterController({ navigator, api, imagePicker: services.imagePicker(), overlay }),
    );
    target.lazyPut(AuthController, () => new AuthController({ service, navigator, api, socialOAuth, overlay }));
    target.lazyPut(
      EditProfileController,
      () =>
        new EditProfileController({
          api,
          overlay,
          imagePicker: services.imagePicker(),
          auth: () => target.find(AuthController),
        }),
    );
    target.lazyPut(BottomNavController, () => new BottomNavController({ service, navigator }));
    target.lazyPut(NotificationController, () => new NotificationController({ api, clock: services.clock, overlay }));
    target.lazyPut(
      HomeController,
      () =>
        new HomeController({
          api,
          service,
          navigator,
          clock: services.clock,
          overlay,
          refreshUser: () => void target.find(AuthController).getUser(),
          openScanner: () => navigator.toNamed('/QrCodePage'),
        }),
    );
    target.lazyPut(
      ProductsController,
      (owner) => new ProductsController({ api, service, navigator, clock: services.clock, overlay, args: owner?.args }),
    );
    // The one holder of like and favourite marks, shared by every tile and screen that shows them.
    target.lazyPut(LikesController, () => new LikesController({ api, service, navigator, overlay }));
    target.lazyPut(
      AddProductsController,
      () =>
        new AddProductsController({
          api,
          overlay,
          imagePicker: services.imagePicker(),
          refreshUser: () => void target.find(AuthController).getUser(),
        }),
    );
    target.lazyPut(
      JobsController,
      () => new JobsController({ api, clock: services.clock, overlay, clipboard: createClipboard }),
    );
    target.lazyPut(
      AdsController,
      () =>
        new AdsController({
          api,
          clock: services.clock,
          overlay,
          store: () => service.storage,
          navigator,
          // The chooser's code arrives with the first pick.
          pickFile: (options) =>
            import('@/platform/document-picker').then((m) => m.createDocumentPicker().pickFile(options)),
        }),
    );
    // One holder of the advert like marks for every item of the feed.
    target.lazyPut(LikeAdsController, () => new LikeAdsController({ api, overlay, store: () => service.storage }));
    target.lazyPut(
      ExamController,
      () => new ExamController({ api, service, navigator, clock: services.clock, overlay, sockets: services.sockets }),
    );
  }
}
