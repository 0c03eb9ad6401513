import { BaseController } from '@/core/controller';
import type { AppNavigator, RouteArgs } from '@/core/navigator';
import type { Overlay } from '@/core/overlay';
import type { Messaging } from '@/platform/messaging';
import { Api, type VerifyCodeBody } from '@/services/api';
import type { AppService } from '@/services/app-service';
import { writeSignInKeys } from '@/services/local-store';
import { Status } from '@/ui/status';

import { failureText, messagingToken, signInFactsOf } from './sign-in';

export interface VerifyCodeControllerDeps {
  service: AppService;
  navigator: AppNavigator;
  messaging: Messaging;
  /** The arguments "/verifyCode" was opened with. */
  args: RouteArgs | undefined;
  overlay?: Overlay;
}

/** The request of the verification screen; verifying adds the messaging token and the e-mail. */
export type VerifyCodeMap = VerifyCodeBody;

/** Confirms an account with the code the backend sent, and asks for another code. */
export class VerifyCodeController extends BaseController {
  readonly email: string | undefined;
  readonly forgetPassword: boolean;
  status: Status = Status.NotLoggedIn;
  private readonly deps: VerifyCodeControllerDeps;

  constructor(deps: VerifyCodeControllerDeps) {
    super();
    this.deps = deps;
    if (deps.overlay) this.overlay = deps.overlay;
    const email = deps.args?.email;
    this.email = typeof email === 'string' ? email : undefined;
    this.forgetPassword = deps.args?.forgetPassword === true;
  }

  private setStatus(status: Status): void {
    this.status = status;
    this.update();
  }

  async verifyCode(map: VerifyCodeMap): Promise<void> {
    this.setStatus(Status.AuthLoading);
    if (this.forgetPassword) map.isForgetPassword = true;
    const store = this.deps.service.storage;
    try {
      const token = await messagingToken(this.deps.messaging);
      map.token = token;
      map.email = this.email;
      const reply = await Api.verifyCode(map);
      await writeSignInKeys(store, signInFactsOf(reply.data));
      await store.write('getTokenFirebase', token);
    } catch (error) {
      this.showLoadingRaw(failureText(error), false);
      this.setStatus(Status.NotLoggedIn);
      return;
    }
    if (this.overlay.isDialogOpen) this.overlay.closeTop();
    this.setStatus(Status.NotLoggedIn);
    this.deps.navigator.offAllNamed('/home');
  }

  /** Says nothing either way; the screen restarts its countdown by itself. */
  async reSendVerifyCode(map: VerifyCodeMap): Promise<void> {
    this.setStatus(Status.AuthLoading);
    try {
      await Api.resendverifyCode(map);
    } catch {
      // Not reported.
    }
    this.setStatus(Status.NotLoggedIn);
  }
}
