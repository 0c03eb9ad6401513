import { useOwner } from '@/core/owner';
import type { Owner } from '@/core/registry';

import type { ArgsFor, RouteName } from './route-map';

/**
 * The arguments of the route `owner` was opened for, typed as route `N` reads them. The stack
 * keeps arguments untyped; this is the one place that says which route a reader belongs to.
 */
export function argsOf<N extends RouteName>(owner: Owner | undefined): ArgsFor<N> | undefined {
  return owner?.args as ArgsFor<N> | undefined;
}

/** The arguments of the route this screen is drawn for, as route `N` reads them. */
export function useRouteArgs<N extends RouteName>(): ArgsFor<N> | undefined {
  return argsOf<N>(useOwner());
}
