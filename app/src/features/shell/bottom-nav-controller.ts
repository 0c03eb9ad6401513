import { BaseController } from '@/core/controller';
import type { RouteArgs } from '@/core/navigator';
import type { Navigator } from '@/route-map/route-map';
import type { AppService } from '@/services/app-service';

export const ACCOUNT_TAB = 4;

/** Each tab's name in the address, in the bar's order; the first tab is the plain "/home". */
export const TAB_NAMES = ['market', 'exams', 'ads', 'jobs', 'account'] as const;

/** The tab an address names; anything else is the marketplace. */
export function tabOf(args: RouteArgs | undefined): number {
  const index = TAB_NAMES.indexOf(args?.tab as (typeof TAB_NAMES)[number]);
  return index > 0 ? index : 0;
}

/** The shell's selected tab. */
export class BottomNavController extends BaseController {
  index: number;
  /** Tabs opened at least once; their pages are kept while the shell lives. */
  readonly visited: Set<number>;

  constructor(private readonly deps: { service: AppService; navigator: Navigator; args?: RouteArgs }) {
    super();
    const named = tabOf(deps.args);
    // A reload on the account tab after the token went stays off a page a guest cannot see.
    this.index = named === ACCOUNT_TAB && deps.service.storage.token === undefined ? 0 : named;
    this.visited = new Set([this.index]);
  }

  async changeIndex(index: number): Promise<void> {
    if (index === ACCOUNT_TAB && this.deps.service.storage.token === undefined) {
      this.deps.navigator.offNamed('/loginuser');
    }
    this.index = index;
    this.visited.add(index);
    // The address names the tab, so a reload or a shared link comes back to it.
    this.deps.navigator.setArguments('/home', { tab: index > 0 ? TAB_NAMES[index] : undefined });
    this.update();
  }
}
