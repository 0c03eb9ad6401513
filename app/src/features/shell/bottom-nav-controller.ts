import { BaseController } from '@/core/controller';
import type { Navigator } from '@/routes/route-map';
import type { AppService } from '@/services/app-service';

export const ACCOUNT_TAB = 4;

/** The shell's selected tab. */
export class BottomNavController extends BaseController {
  index = 0;
  /** Tabs opened at least once; their pages are kept while the shell lives. */
  readonly visited = new Set<number>([0]);

  constructor(private readonly deps: { service: AppService; navigator: Navigator }) {
    super();
  }

  async changeIndex(index: number): Promise<void> {
    if (index === ACCOUNT_TAB && this.deps.service.storage.token === undefined) {
      this.deps.navigator.offNamed('/loginuser');
    }
    this.index = index;
    this.visited.add(index);
    this.update();
  }
}
