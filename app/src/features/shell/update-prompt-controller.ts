import { BaseController } from '@/core/controller';
import type { Clock } from '@/core/clock';
import type { AppUpdate } from '@/platform/app-update';

/** The prompt comes back at most this often while the store has a newer version. */
export const UPDATE_PROMPT_INTERVAL_MS = 60_000;

/** Decides when the store's newer version is offered; the view draws the dialog. */
export class UpdatePromptController extends BaseController {
  visible = false;
  private lastShown: number | undefined;
  private checking = false;

  constructor(private readonly deps: { update: AppUpdate; clock: Clock }) {
    super();
  }

  override onInit(): void {
    void this.evaluate();
  }

  /** Called when the shell redraws (tab change) and when the app comes back to the front. */
  async evaluate(): Promise<void> {
    if (this.visible || this.checking) return;
    const now = this.deps.clock.now();
    if (this.lastShown !== undefined && now - this.lastShown < UPDATE_PROMPT_INTERVAL_MS) return;
    this.checking = true;
    try {
      const version = await this.deps.update.check();
      if (version.available && !this.isClosed) {
        this.visible = true;
        this.lastShown = this.deps.clock.now();
        this.update();
      }
    } catch {
      // A store that cannot be asked offers nothing.
    } finally {
      this.checking = false;
    }
  }

  async accept(): Promise<void> {
    this.visible = false;
    this.update();
    await this.deps.update.openStore().catch(() => {});
  }
}
