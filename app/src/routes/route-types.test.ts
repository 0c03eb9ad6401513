import { AppNavigator } from '@/core/navigator';
import { ProductDetailController, type ProductDetailDeps } from '@/features/products/product-detail-controller';
import { StoreDetailController, type StoreDetailDeps } from '@/features/stores/store-detail-controller';

import type { useRouteArgs } from '@/route-map/route-args';
import type { AppRoutes, ArgsFor, Navigator } from '@/route-map/route-map';

/**
 * Checked when the code compiles (`tsc` runs over the tests): each `@ts-expect-error` line must
 * be refused, or the compiler reports the directive as unused. The calls never run.
 */
function compileChecks(nav: Navigator): void {
  nav.toNamed('/home');
  nav.offNamed('/verifyCode', { email: 'a@b.c', forgetPassword: false });
  nav.toNamed('/AllProductsScreen', { categoryId: 3 });
  nav.toNamed('/ListMessagesPage', { isNotInChats: true, conversation_id: 'c-1', to_id: '7', status: 'offline' });

  // @ts-expect-error a route that is not in the table
  nav.toNamed('/Home');
  // @ts-expect-error arguments for a route that takes none
  nav.offAllNamed('/home', { tab: 2 });
  // @ts-expect-error an argument of the wrong type
  nav.toNamed('/verifyCode', { email: 42 });
  // @ts-expect-error the conversation route cannot open without its arguments
  nav.toNamed('/ListMessagesPage');
  // @ts-expect-error a key the route does not read
  nav.toNamed('/AllProductsScreen', { category: 3 });
}

/** The reading side: a screen's accessor and its controller's constructor name the route they serve. */
function readChecks(
  read: typeof useRouteArgs,
  deps: Omit<ProductDetailDeps, 'args'>,
  storeDeps: Omit<StoreDetailDeps, 'args'>,
): void {
  const args = read<'/ProductDetails'>();
  const id: string | number | undefined = args?.id;
  new ProductDetailController({ ...deps, args });

  // @ts-expect-error a misspelled argument
  void args?.productId;
  // @ts-expect-error the record is a head start object, never text
  const text: string | undefined = args?.products;
  // @ts-expect-error another route's arguments, though both have an "id"
  new ProductDetailController({ ...deps, args: read<'/StoreDetails'>() });
  // @ts-expect-error the store screen's controller is not given the product screen's arguments
  new StoreDetailController({ ...storeDeps, args });
  new StoreDetailController({ ...storeDeps, args: read<'/StoreDetails'>() });
  // @ts-expect-error keys no route reads
  new ProductDetailController({ ...deps, args: { anything: 1 } });
  const stranger: ArgsFor<'/EditProduct'> = { id: 5 };
  // @ts-expect-error a value typed for another route, passed on
  new ProductDetailController({ ...deps, args: stranger });
  // @ts-expect-error a conversation is never named by an address: its header reads the opener's head start
  void read<'/ListMessagesPage'>()?.name;
  void [id, text];
}

describe('route names and arguments', () => {
  it('are checked by the compiler (see compileChecks above)', () => {
    expect([typeof compileChecks, typeof readChecks]).toEqual(['function', 'function']);
    expect(new AppNavigator<AppRoutes>().has('/home')).toBe(false);
  });
});
