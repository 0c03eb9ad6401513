import { BaseController, showLoadingDialog } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import type { Users } from '@/models';
import type { Navigator } from '@/route-map/route-map';
import { TransportError } from '@/services/api/transport-error';
import type { ApiPort } from '@/services/api-front';
import type { AppService } from '@/services/app-service';
import type { KeptRecords } from '@/services/kept-records';
import { clearSignIn } from '@/services/local-store';
import type { SocialOAuth } from '@/services/social-oauth';

export interface AuthControllerDeps {
  service: AppService;
  navigator: Navigator;
  api: ApiPort;
  socialOAuth: SocialOAuth;
  overlay: Overlay;
  /** The user record of the last run, shown until the fetch answers. */
  kept?: KeptRecords;
}

export const UNAUTHENTICATED = 'Unauthenticated.';

function isTokenRejected(error: unknown): boolean {
  return error instanceof TransportError && error.backendMessage === UNAUTHENTICATED;
}

/** The current user: fetched when the shell opens, read by most screens; sign-out and deletion. */
export class AuthController extends BaseController {
  /** Empty until a fetch answers, and again from the start of each re-fetch. */
  user: Users = {};
  private readonly deps: AuthControllerDeps;

  constructor(deps: AuthControllerDeps) {
    super(deps);
    this.deps = deps;
  }

  private get store() {
    return this.deps.service.storage;
  }

  override onInit(): void {
    void this.getUser();
    void this.showKept();
  }

  /** A fetch of this run has answered: the kept record no longer shows. */
  private answered = false;

  /** The record the last run fetched, for the same sign-in, until this run's fetch answers. */
  private async showKept(): Promise<void> {
    const kept = this.deps.kept;
    const token = this.store.token;
    if (!kept || token === undefined) return;
    const user = await kept.readWith(
      'user',
      () => this.deps.api.records(),
      (r, body) => r.decodeUserResponse(body).user,
    );
    if (user === undefined || this.answered || this.store.token !== token || this.isClosed) return;
    this.user = user;
    this.update();
  }

  async getUser(): Promise<void> {
    this.user = {};
    // A fetch that answers after a sign-out or another sign-in belongs to a session that is gone.
    const token = this.store.token;
    // A guest has no account to ask for: the request could only be refused, and a refused
    // request is an error in the browser's console on every start.
    if (token === undefined) return;
    let user: Users;
    let body: unknown;
    try {
      body = (await this.deps.api.getUser()).data;
      user = (await this.deps.api.records()).decodeUserResponse(body).user;
    } catch (error) {
      if (isTokenRejected(error) && this.store.token === token) {
        await this.store.write('auth', false);
        await this.logout();
      }
      return;
    }
    if (this.store.token !== token) return;
    this.user = user;
    this.answered = true;
    this.deps.kept?.keep('user', body);
    await this.store.write('auth', true);
    await this.store.write('verifyCode', user.verifyCode ?? null);
    this.update();
  }

  /** Signs out on the server and here; a server that cannot be reached does not keep anyone in. */
  async logout(): Promise<void> {
    if (this.store.token === undefined) return;
    const dialog = showLoadingDialog(this.overlay);
    try {
      await this.deps.api.logout();
    } catch {
      // Signed out locally all the same.
    }
    await this.clearData();
    this.overlay.close(dialog);
    this.deps.navigator.offNamed('/splashs');
    this.update();
  }

  /** Afterwards the store holds only `auth` = false, and Google is signed out too. */
  async clearData(): Promise<void> {
    // The kept replies on the device go with the store's erase; those held here go now.
    this.deps.kept?.clear();
    await clearSignIn(this.store);
    await this.deps.socialOAuth.logout();
  }

  async deleteAccount(): Promise<void> {
    try {
      await this.deps.api.deactiveAccount();
    } catch {
      // The account is still there, so the sign-in stays as it was.
      return;
    }
    const dialog = showLoadingDialog(this.overlay);
    await this.clearData();
    this.overlay.close(dialog);
    this.deps.navigator.offNamed('/loginuser');
    this.update();
  }
}
