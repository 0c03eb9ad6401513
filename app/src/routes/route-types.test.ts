import { AppNavigator } from '@/core/navigator';

import type { AppRoutes, Navigator } from './route-map';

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

describe('route names and arguments', () => {
  it('are checked by the compiler (see compileChecks above)', () => {
    expect(typeof compileChecks).toBe('function');
    expect(new AppNavigator<AppRoutes>().has('/home')).toBe(false);
  });
});
