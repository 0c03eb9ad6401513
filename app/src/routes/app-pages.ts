import type { AppNavigator, Guard, RouteArgs, RouteDef, Screen } from '@/core/navigator';
import type { Products, Users } from '@/models';
import type { AppService } from '@/services/app-service';
import { SplashScreen } from '@/features/splash/splash-screen';

import { AuthMiddleware, AuthVerifyMiddleware, GuestMiddleware } from './guards';

/** A screen not built yet: any text-keyed arguments. */
type Open = RouteArgs | undefined;

/** Each route and the arguments it opens with. */
export type AppRoutes = {
  '/splashs': undefined;
  '/login': undefined;
  '/loginuser': undefined;
  /** From a browser address the flag arrives as text. */
  '/verifyCode': { email?: string; forgetPassword?: boolean | string } | undefined;
  '/register': undefined;
  '/EditProfile': undefined;
  '/ChangeAddress': undefined;
  '/ChangePasswordPage': undefined;
  '/ContactUsPage': undefined;
  '/home': undefined;
  '/NotificationPage': Open;
  '/AboutUse': undefined;
  '/AllStoresScreen': undefined;
  /** From a tile the record itself; from an address its JSON text, checked before it is shown. */
  '/StoreDetails': { store?: Users | string; id?: number | string } | undefined;
  '/AllProductsScreen': { categoryId?: number | string; storeId?: number | string } | undefined;
  /** From a tile the record itself; from an address its JSON text, checked before it is shown. */
  '/ProductDetails':
    | { products?: Products | string; id?: string | number; userId?: number | string; isLiked?: boolean | string }
    | undefined;
  '/AddProduct': undefined;
  /** The key is spelled as the product forms have always sent it. */
  '/EditProduct': { produts?: Products | string } | undefined;
  '/FavoriteProductsScreen': undefined;
  '/AllStoreProductsScreen': undefined;
  '/ListChatsPage': undefined;
  '/ListMessagesPage': {
    isNotInChats?: boolean | string;
    conversation_id?: string;
    to_id?: string | number;
    img?: string | null;
    name?: string | null;
    status?: string;
  };
  '/JobListPage': undefined;
  /** Built by the quiz home on the start signal; from a browser address the id arrives as text. */
  '/QuestionPage': { examId?: number | string | null; examUuid?: string | null; watch?: number | null } | undefined;
  '/LeaderboardPage': undefined;
  '/CouponPage': undefined;
  '/CouponDetailsPage': { coupon?: unknown } | undefined;
  '/AddAdsPage': undefined;
  /** The store's coupon scanner, opened from the marketplace's top bar. */
  '/QrCodePage': undefined;
};

export type RouteName = keyof AppRoutes & string;

/** The app's navigator: route names and their arguments are checked when the code compiles. */
export type Navigator = AppNavigator<AppRoutes>;

type GuardName = 'auth' | 'verify' | 'guest';

interface RouteRow {
  guards: readonly GuardName[];
  /** Each screen is its own chunk on the web, fetched when its route first opens. */
  load?: () => Promise<Screen>;
  /** Only the first screen: drawn before any chunk could arrive. */
  screen?: Screen;
}

const memberOnly: readonly GuardName[] = ['auth', 'verify'];

/** The route table, in its order, with each route's guards in run order. */
export const ROUTES: { readonly [N in RouteName]: RouteRow } = {
  // The first screen is part of the start bundle: it draws with no chunk to wait for.
  '/splashs': { guards: [], screen: SplashScreen },
  '/login': { guards: ['guest'], load: () => import('@/features/auth/login-screen').then((m) => m.LoginScreen) },
  '/loginuser': {
    guards: ['guest'],
    load: () => import('@/features/auth/login-screen-user').then((m) => m.LoginScreenUser),
  },
  '/verifyCode': {
    guards: ['guest'],
    load: () => import('@/features/auth/verify-code-screen').then((m) => m.VerifyCode),
  },
  '/register': {
    guards: ['guest'],
    load: () => import('@/features/auth/register-screen').then((m) => m.RegisterScreen),
  },
  '/EditProfile': {
    guards: memberOnly,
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
  '/home': { guards: [], load: () => import('@/features/shell/home').then((m) => m.Home) },
  '/NotificationPage': {
    guards: memberOnly,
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
    load: () => import('@/features/products/all-products-screen').then((m) => m.AllProductsScreen),
  },
  '/ProductDetails': {
    guards: [],
    load: () => import('@/features/products/product-details').then((m) => m.ProductDetails),
  },
  '/AddProduct': {
    guards: [],
    load: () => import('@/features/products/add-product').then((m) => m.AddProduct),
  },
  '/EditProduct': {
    guards: [],
    load: () => import('@/features/products/edit-product').then((m) => m.EditProduct),
  },
  '/FavoriteProductsScreen': {
    guards: [],
    load: () => import('@/features/products/favorite-products-screen').then((m) => m.FavoriteProductsScreen),
  },
  '/AllStoreProductsScreen': {
    guards: [],
    load: () => import('@/features/products/all-store-products-screen').then((m) => m.AllStoreProductsScreen),
  },
  '/ListChatsPage': {
    guards: [],
    load: () => import('@/features/chats/list-chats-page').then((m) => m.ListChatsPage),
  },
  '/ListMessagesPage': {
    guards: [],
    load: () => import('@/features/chats/list-messages-page').then((m) => m.ListMessagesPage),
  },
  '/JobListPage': { guards: [], load: () => import('@/features/jobs/job-list-page').then((m) => m.JobListPage) },
  '/QuestionPage': {
    guards: [],
    load: () => import('@/features/exam/question-page').then((m) => m.QuestionPage),
  },
  '/LeaderboardPage': {
    guards: [],
    load: () => import('@/features/exam/leaderboard-page').then((m) => m.LeaderboardPage),
  },
  '/CouponPage': { guards: [], load: () => import('@/features/exam/coupon-page').then((m) => m.CouponPage) },
  '/CouponDetailsPage': {
    guards: [],
    load: () => import('@/features/exam/coupon-details-page').then((m) => m.CouponDetailsPage),
  },
  '/AddAdsPage': { guards: [], load: () => import('@/features/ads/add-ads-page').then((m) => m.AddAdsPage) },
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

const temporary = () => import('@/features/shell/temporary-screen');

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
      const { screen, load, guards } = ROUTES[name];
      return {
        name,
        ...(screen
          ? { screen }
          : // A route whose screen is not built yet shows a view titled with its name.
            { load: load ?? (() => temporary().then((m) => m.temporaryScreen(name))) }),
        guards: guards.map(guard),
      };
    });
  }
}
