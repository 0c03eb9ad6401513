import { FormController } from '@/core/form-controller';
import type { Overlay } from '@/core/overlay';
import type { Messaging } from '@/platform/messaging';
import type { ArgsFor, Navigator } from '@/route-map/route-map';
import type { VerifyCodeBody } from '@/services/api/bodies';
import type { ApiPort } from '@/services/api-front';
import type { AppService } from '@/services/app-service';
import { writeSignInKeys } from '@/services/local-store';
import { Status } from '@/core/status';

import { failureText, messagingToken, signInFactsOf } from './sign-in';

export interface VerifyCodeControllerDeps {
  service: AppService;
  navigator: Navigator;
  api: ApiPort;
  messaging: Messaging;
  /** The arguments "/verifyCode" was opened with (from a browser address, as text). */
  args: ArgsFor<'/verifyCode'> | undefined;
  overlay: Overlay;
}

/** The request of the verification screen; verifying adds the messaging token and the e-mail. */
export type VerifyCodeMap = VerifyCodeBody;

/** Confirms an account with the code the backend sent, and asks for another code. */
export class VerifyCodeController extends FormController {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'VerifyCodeController';

  readonly email: string | undefined;
  readonly forgetPassword: boolean;
  private readonly deps: VerifyCodeControllerDeps;

  constructor(deps: VerifyCodeControllerDeps) {
    super(deps);
    this.deps = deps;
    const args = deps.args;
    this.email = typeof args?.email === 'string' && args.email !== '' ? args.email : undefined;
    this.forgetPassword = args?.forgetPassword === true || args?.forgetPassword === 'true';
  }

  /** The back control: to the screen below, or to the sign-in choice when there is none. */
  leave(): void {
    if (this.deps.navigator.canGoBack) this.deps.navigator.back();
    else this.deps.navigator.offAllNamed('/loginuser');
  }

  async verifyCode(map: VerifyCodeMap): Promise<void> {
    this.setStatus(Status.AuthLoading);
    if (this.forgetPassword) map.isForgetPassword = true;
    const store = this.deps.service.storage;
    try {
      const token = await messagingToken(this.deps.messaging);
      map.token = token;
      map.email = this.email;
      const reply = await this.deps.api.verifyCode(map);
      await writeSignInKeys(store, signInFactsOf(await this.deps.api.records(), reply.data));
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

  /**
   * The screen restarts its countdown by itself. A refusal (the hourly cap, an unknown address)
   * is shown in the error bar: otherwise the user would wait for a mail that never comes.
   */
  async reSendVerifyCode(map: VerifyCodeMap): Promise<void> {
    this.setStatus(Status.AuthLoading);
    try {
      await this.deps.api.resendverifyCode(map);
    } catch (error) {
      this.showLoadingRaw(failureText(error), false);
    }
    this.setStatus(Status.NotLoggedIn);
  }
}
