import { navigator } from '@/core/navigator';
import { registry, type Registry } from '@/core/registry';
import { AdsController } from '@/features/ads/ads-controller';
import { AuthController } from '@/features/auth/auth-controller';
import { LoginController } from '@/features/auth/login-controller';
import { RegisterController } from '@/features/auth/register-controller';
import { VerifyCodeController } from '@/features/auth/verify-code-controller';
import { ExamController } from '@/features/exam/exam-controller';
import { HomeController } from '@/features/home/home-controller';
import { JobsController } from '@/features/jobs/jobs-controller';
import { NotificationController } from '@/features/notifications/notification-controller';
import { AddProductsController } from '@/features/products/add-products-controller';
import { ProductsController } from '@/features/products/products-controller';
import { EditProfileController } from '@/features/profile/edit-profile-controller';
import { BottomNavController } from '@/features/shell/bottom-nav-controller';
import { createImagePicker } from '@/platform/image-picker';
import { createMessaging } from '@/platform/messaging';
import { AppService } from '@/services/app-service';
import { SocialOAuth } from '@/services/social-oauth';

/** The controllers several screens share: each made at its first lookup, none permanent. */
 
export class AppBinding {
  static dependencies(target: Registry = registry): void {
    target.lazyPut(
      LoginController,
      () =>
        new LoginController({
          service: target.find(AppService),
          navigator,
          messaging: createMessaging(),
          socialOAuth: SocialOAuth.shared,
        }),
    );
    // Made when "/verifyCode" first looks it up, so the arguments are that opening's.
    target.lazyPut(
      VerifyCodeController,
      () =>
        new VerifyCodeController({
          service: target.find(AppService),
          navigator,
          messaging: createMessaging(),
          args: navigator.arguments,
        }),
    );
    target.lazyPut(RegisterController, () => new RegisterController({ navigator, imagePicker: createImagePicker() }));
    target.lazyPut(
      AuthController,
      () => new AuthController({ service: target.find(AppService), navigator, socialOAuth: SocialOAuth.shared }),
    );
    target.lazyPut(EditProfileController, () => new EditProfileController());
    target.lazyPut(
      BottomNavController,
      () => new BottomNavController({ service: target.find(AppService), navigator }),
    );
    target.lazyPut(NotificationController, () => new NotificationController());
    target.lazyPut(HomeController, () => new HomeController());
    target.lazyPut(ProductsController, () => new ProductsController());
    target.lazyPut(AddProductsController, () => new AddProductsController());
    target.lazyPut(JobsController, () => new JobsController());
    target.lazyPut(AdsController, () => new AdsController());
    target.lazyPut(ExamController, () => new ExamController());
  }
}
