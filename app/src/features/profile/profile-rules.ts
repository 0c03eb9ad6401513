import type { Users } from '@/models';
import type { RouteName } from '@/route-map/route-map';
import { mediaAddress } from '@/ui/media';

export const STORE_TAG = 'فرۆشگا';
export const PARTICIPANT_TAG = 'بەژداربوو';

/** Only an account whose role is exactly "store" is a store. */
export function isStore(user: Pick<Users, 'role'> | undefined): boolean {
  return user?.role === 'store';
}

export function roleTag(user: Pick<Users, 'role'> | undefined): string {
  return isStore(user) ? STORE_TAG : PARTICIPANT_TAG;
}

/** Google photos arrive as complete addresses; everything else is a media path. */
export function profilePhoto(user: Pick<Users, 'profile_photo_path'> | undefined): string | undefined {
  const path = user?.profile_photo_path;
  if (typeof path !== 'string' || path === '') return undefined;
  return mediaAddress(path);
}

export interface MenuRow {
  /** A translation key. */
  label: string;
  route: RouteName;
  icon: 'person' | 'store' | 'heart' | 'add-circle' | 'chat' | 'info';
}

const ACCOUNT: MenuRow = { label: 'My account information', route: '/EditProfile', icon: 'person' };
const MY_PRODUCTS: MenuRow = { label: 'My products', route: '/AllStoreProductsScreen', icon: 'store' };
const FAVOURITES: MenuRow = { label: 'My list of favorites', route: '/FavoriteProductsScreen', icon: 'heart' };
const ADD_PRODUCT: MenuRow = { label: 'Add productivity', route: '/AddProduct', icon: 'add-circle' };
const CHATS: MenuRow = { label: 'chats', route: '/ListChatsPage', icon: 'chat' };

/** The rows under "Settings": a store also manages its products. */
export function settingsMenu(user: Pick<Users, 'role'> | undefined): MenuRow[] {
  return isStore(user) ? [ACCOUNT, MY_PRODUCTS, FAVOURITES, ADD_PRODUCT, CHATS] : [ACCOUNT, FAVOURITES, CHATS];
}

export const HELP_MENU: readonly MenuRow[] = [{ label: 'aboutUs', route: '/AboutUse', icon: 'info' }];
