import type { Guard, RouteDef, Screen } from '@/core/navigator';
import type { AppService } from '@/services/app-service';
import { SplashScreen } from '@/features/splash/splash-screen';

import { AuthMiddleware, AuthVerifyMiddleware, GuestMiddleware } from './guards';
import type { RouteName } from '@/route-map/route-map';

export type { AppRoutes, Navigator, RouteName } from '@/route-map/route-map';

type GuardName = 'auth' | 'verify' | 'guest';

/** The shared controllers, by the names `AppBinding` registers them under. */
export type SharedName =
  | 'AuthController'
  | 'BottomNavController'
  | 'HomeController'
  | 'LikesController'
  | 'ExamController'
  | 'JobsController'
  | 'AdsController'
  | 'LikeAdsController'
  | 'LoginController'
  | 'VerifyCodeController'
  | 'RegisterController'
  | 'EditProfileController'
  | 'NotificationController'
  | 'AddProductsController';

type RouteRow = {
  guards: readonly GuardName[];
  /** May replace the splash before the stack exists (a screen with no state of its own). */
  alone?: boolean;
  /** The shared controllers its screen (and what it draws) looks up: owned from the route's opening. */
  shares?: readonly SharedName[];
} & (
  | {
      /** Each screen is its own chunk on the web, fetched when its route first opens. */
      load: () => Promise<Screen>;
      /**
       * What the screen fetches itself as it first draws, fetched with it ahead of its opening.
       * Written as imports here, in the row: the web build reads them to preload an address's code.
       */
      warm?: readonly (() => Promise<unknown>)[];
      screen?: never;
    }
  | {
      /** Only the first screen: drawn before any chunk could arrive. */
      screen: Screen;
      load?: never;
      warm?: never;
    }
);

const memberOnly: readonly GuardName[] = ['auth', 'verify'];

/** The route table, in its order, with each route's guards in run order. */
export const ROUTES: { readonly [N in RouteName]: RouteRow } = {
  // The first screen is part of the start bundle: it draws with no chunk to wait for.
  '/splashs': { guards: [], screen: SplashScreen },
  '/login': {
    guards: ['guest'],
    shares: ['LoginController'],
    load: () => import('@/features/auth/login-screen').then((m) => m.LoginScreen),
  },
  '/loginuser': {
    guards: ['guest'],
    shares: ['LoginController'],
    // A guest's first screen after the splash: drawn in its place, without the stack library.
    alone: true,
    load: () => import('@/features/auth/login-screen-user').then((m) => m.LoginScreenUser),
  },
  '/verifyCode': {
    guards: ['guest'],
    shares: ['VerifyCodeController'],
    load: () => import('@/features/auth/verify-code-screen').then((m) => m.VerifyCode),
  },
  '/register': {
    guards: ['guest'],
    shares: ['RegisterController'],
    load: () => import('@/features/auth/register-screen').then((m) => m.RegisterScreen),
  },
  '/EditProfile': {
    guards: memberOnly,
    shares: ['AuthController', 'EditProfileController'],
    load: () => import('@/features/profile/edit-profile').then((m) => m.EditProfile),
  },
  '/ChangeAddress': {
    guards: memberOnly,
    load: () => import('@/features/profile/change-address').then((m) => m.ChangeAddress),
  },
  '/ChangePasswordPage': {
    guards: memberOnly,
    load: () => import('@/features/profile/change-password-page').then((m) => m.ChangePasswordPage),
  },
  '/ContactUsPage': {
    guards: [],
    load: () => import('@/features/profile/contact-us-page').then((m) => m.ContactUsPage),
  },
  '/home': {
    guards: [],
    shares: [
      'AuthController',
      'HomeController',
      'BottomNavController',
      'LikesController',
      'ExamController',
      'AdsController',
      'LikeAdsController',
      'JobsController',
    ],
    load: () => import('@/features/shell/tab-shell').then((m) => m.Home),
    // The marketplace tab, the api with its records, and the list and image libraries its
    // sections draw with.
    warm: [
      () => import('@/features/home/home-page'),
      () => import('@/services/api/module'),
      () => import('@shopify/flash-list'),
      () => import('expo-image'),
    ],
  },
  '/NotificationPage': {
    guards: memberOnly,
    shares: ['NotificationController'],
    load: () => import('@/features/notifications/notification-page').then((m) => m.NotificationPage),
  },
  '/AboutUse': { guards: [], load: () => import('@/features/profile/about-use').then((m) => m.AboutUse) },
  '/AllStoresScreen': {
    guards: [],
    load: () => import('@/features/stores/all-stores-screen').then((m) => m.AllStoresScreen),
  },
  '/StoreDetails': {
    guards: [],
    load: () => import('@/features/stores/store-details').then((m) => m.StoreDetails),
  },
  '/AllProductsScreen': {
    guards: [],
    shares: ['LikesController'],
    load: () => import('@/features/products/all-products-screen').then((m) => m.AllProductsScreen),
  },
  '/ProductDetails': {
    guards: [],
    shares: ['LikesController'],
    load: () => import('@/features/products/product-details').then((m) => m.ProductDetails),
  },
  '/AddProduct': {
    guards: [],
    shares: ['AddProductsController'],
    load: () => import('@/features/products/add-product').then((m) => m.AddProduct),
  },
  '/EditProduct': {
    guards: [],
    load: () => import('@/features/products/edit-product').then((m) => m.EditProduct),
  },
  '/FavoriteProductsScreen': {
    guards: [],
    shares: ['LikesController'],
    load: () => import('@/features/products/favorite-products-screen').then((m) => m.FavoriteProductsScreen),
  },
  '/AllStoreProductsScreen': {
    guards: [],
    shares: ['LikesController'],
    load: () => import('@/features/products/all-store-products-screen').then((m) => m.AllStoreProductsScreen),
  },
  '/ListChatsPage': {
    guards: [],
    shares: ['AuthController'],
    load: () => import('@/features/chats/list-chats-page').then((m) => m.ListChatsPage),
  },
  '/ListMessagesPage': {
    guards: [],
    shares: ['AuthController'],
    load: () => import('@/features/chats/list-messages-page').then((m) => m.ListMessagesPage),
  },
  '/JobListPage': { guards: [], load: () => import('@/features/jobs/job-list-page').then((m) => m.JobListPage) },
  '/QuestionPage': {
    guards: [],
    shares: ['ExamController'],
    load: () => import('@/features/exam/question-page').then((m) => m.QuestionPage),
  },
  '/LeaderboardPage': {
    guards: [],
    shares: ['AuthController'],
    load: () => import('@/features/exam/leaderboard-page').then((m) => m.LeaderboardPage),
  },
  '/CouponPage': { guards: [], load: () => import('@/features/exam/coupon-page').then((m) => m.CouponPage) },
  '/CouponDetailsPage': {
    guards: [],
    load: () => import('@/features/exam/coupon-details-page').then((m) => m.CouponDetailsPage),
  },
  '/AddAdsPage': {
    guards: [],
    shares: ['AdsController'],
    load: () => import('@/features/ads/add-ads-page').then((m) => m.AddAdsPage),
  },
  // Not in the table the screens were first written against, which opened the scanner without a
  // name; every screen here has one, so that the guards and the browser's history cover it.
  '/QrCodePage': { guards: memberOnly, load: () => import('@/features/qr/qr-code-page').then((m) => m.QrCodePage) },
};

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

/** Where the in-app back leads from a screen opened straight from an address. */
export function baseRouteOf(name: RouteName): RouteName | undefined {
  if (name === '/splashs' || name === '/loginuser' || name === '/home') return undefined;
  return ROUTES[name].guards.includes('guest') ? '/loginuser' : '/home';
}

// The name the route table has always had.
export class AppPages {
  /** Built once, after AppService is registered; guards hold that service. */
  static pages(service: AppService): RouteDef<RouteName>[] {
    const guard = (name: GuardName): Guard<RouteName> =>
      name === 'auth'
        ? new AuthMiddleware(service)
        : name === 'verify'
          ? new AuthVerifyMiddleware(service)
          : new GuestMiddleware(service);
    return ROUTE_NAMES.map((name) => {
      const { screen, load, warm, guards, shares, alone } = ROUTES[name];
      return {
        name,
        shares,
        ...(alone ? { alone } : {}),
        ...(screen ? { screen } : { load, warm }),
        guards: guards.map(guard),
      };
    });
  }
}
