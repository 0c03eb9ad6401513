/**
 * The routes and the arguments each opens with. This module is a leaf: it imports record types
 * and the navigator's types only, so that controllers and services can name routes without
 * pulling in the route table and, through it, every screen.
 *
 * Arguments come in two kinds. Ids and plain values (text, numbers, flags) are what a browser
 * address carries; from an address they arrive as text. A record (an object) is a head start
 * the app hands to the next screen for its first paint: it never travels in an address, and the
 * screen still asks the backend for the record by its id.
 */
import type { AppNavigator } from '@/core/navigator';
import type { Products, Users } from '@/models';

/** Who a conversation is with, as the screen that opened it knew them: its header's first paint. */
export interface ConversationPeer {
  name?: string | null;
  img?: string | null;
}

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
  /** The shell's tab, by its name in the address ("/home?tab=jobs"); the marketplace without one. */
  '/home': { tab?: string } | undefined;
  '/NotificationPage': { notify?: string | number } | undefined;
  '/AboutUse': undefined;
  '/AllStoresScreen': undefined;
  '/StoreDetails': { id?: number | string; store?: Users } | undefined;
  /** `searchFocus`: opened from the home page's search box, to type at once. */
  '/AllProductsScreen':
    | { categoryId?: number | string; storeId?: number | string; searchFocus?: boolean | string }
    | undefined;
  /** "storeId" narrows the search for the product when the screen has only its id. */
  '/ProductDetails':
    | {
        id?: string | number;
        storeId?: number | string;
        userId?: number | string;
        isLiked?: boolean | string;
        products?: Products;
      }
    | undefined;
  '/AddProduct': undefined;
  /** The key of the record is spelled as the product forms have always sent it. */
  '/EditProduct': { id?: number | string; produts?: Products } | undefined;
  '/FavoriteProductsScreen': undefined;
  '/AllStoreProductsScreen': undefined;
  '/ListChatsPage': undefined;
  '/ListMessagesPage': {
    isNotInChats?: boolean | string;
    conversation_id?: string;
    to_id?: string | number;
    status?: string;
    peer?: ConversationPeer;
  };
  '/JobListPage': undefined;
  /**
   * Built by the quiz home on the start signal; from a browser address the id arrives as text.
   * `watch`: the quiz is already running, and the player follows it without taking part.
   */
  '/QuestionPage': { examId?: number | string | null; examUuid?: string | null; watch?: number | string | null } | undefined;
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

declare const routeOf: unique symbol;

/**
 * A route's arguments as its screen and controllers read them. The mark makes one route's
 * arguments a different type from another's even where their keys overlap, so a controller
 * cannot be handed the arguments of a route it does not serve.
 */
export type ArgsFor<N extends RouteName> = ([Given<N>] extends [never] ? Record<never, never> : Given<N>) & {
  readonly [routeOf]?: N;
};

type Given<N extends RouteName> = Exclude<AppRoutes[N], undefined>;

/** An id as a route carries it: a positive whole number, or its digits when it came from an address. */
export function routeId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const id = Number(value.trim());
    return id > 0 ? id : undefined;
  }
  return undefined;
}
