import type { ComponentType } from 'react';

import type { Guard, RouteDef } from '@/core/navigator';
import { registry } from '@/core/registry';
import { LoginScreen } from '@/features/auth/login-screen';
import { LoginScreenUser } from '@/features/auth/login-screen-user';
import { RegisterScreen } from '@/features/auth/register-screen';
import { VerifyCode } from '@/features/auth/verify-code-screen';
import { temporaryScreen } from '@/features/shell/temporary-screen';
import { Home } from '@/features/shell/home';
import { SplashScreen } from '@/features/splash/splash-screen';
import { AppService } from '@/services/app-service';

import { AuthMiddleware, AuthVerifyMiddleware, GuestMiddleware } from './guards';

type GuardName = 'auth' | 'verify' | 'guest';

/** Screens by route; a route missing here shows a temporary view titled with its name. */
 
const screens: Record<string, ComponentType<any>> = {
  '/splashs': SplashScreen,
  '/login': LoginScreen,
  '/loginuser': LoginScreenUser,
  '/verifyCode': VerifyCode,
  '/register': RegisterScreen,
  '/home': Home,
};

/** The route table, in its order, with each route's guards in run order. */
export const ROUTES: readonly (readonly [string, readonly GuardName[]])[] = [
  ['/splashs', []],
  ['/login', ['guest']],
  ['/loginuser', ['guest']],
  ['/verifyCode', ['guest']],
  ['/register', ['guest']],
  ['/EditProfile', ['auth', 'verify']],
  ['/ChangeAddress', ['auth', 'verify']],
  ['/ChangePasswordPage', ['auth', 'verify']],
  ['/ContactUsPage', []],
  ['/home', []],
  ['/NotificationPage', ['auth', 'verify']],
  ['/AboutUse', []],
  ['/AllStoresScreen', []],
  ['/StoreDetails', []],
  ['/AllProductsScreen', []],
  ['/ProductDetails', []],
  ['/AddProduct', []],
  ['/EditProduct', []],
  ['/FavoriteProductsScreen', []],
  ['/AllStoreProductsScreen', []],
  ['/ListChatsPage', []],
  ['/ListMessagesPage', []],
  ['/JobListPage', []],
  ['/QuestionPage', []],
  ['/LeaderboardPage', []],
  ['/CouponPage', []],
  ['/CouponDetailsPage', []],
  ['/AddAdsPage', []],
];

 
export class AppPages {
  /** Built on first use, after AppService is registered; guards hold that service. */
  static pages(): RouteDef[] {
    const service = registry.find(AppService);
    const guard = (name: GuardName): Guard =>
      name === 'auth'
        ? new AuthMiddleware(service)
        : name === 'verify'
          ? new AuthVerifyMiddleware(service)
          : new GuestMiddleware(service);
    return ROUTES.map(([name, guards]) => ({
      name,
      screen: screens[name] ?? temporaryScreen(name),
      guards: guards.map(guard),
    }));
  }
}
