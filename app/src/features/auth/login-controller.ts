import { showLoadingDialog } from '@/core/controller';
import { FormController } from '@/core/form-controller';
import type { Overlay } from '@/core/overlay';
import type { ExternalBrowser } from '@/platform/browser';
import type { Messaging } from '@/platform/messaging';
import type { Navigator } from '@/route-map/route-map';
import { googleSignInBody, passwordSignInBody } from '@/services/api/bodies';
import type { ApiPort } from '@/services/api-front';
import type { AppService } from '@/services/app-service';
import { writeSignInKeys } from '@/services/local-store';
import type { SocialOAuth } from '@/services/social-oauth';
import { FormKey } from '@/ui/form-key';
import { Status } from '@/core/status';
import { TextController } from '@/ui/text-controller';

import { failureText, messagingToken, signInFactsOf } from './sign-in';

export interface LoginControllerDeps {
  service: AppService;
  navigator: Navigator;
  api: ApiPort;
  messaging: Messaging;
  socialOAuth: SocialOAuth;
  /** Opens the privacy policy outside the app. */
  browser?: ExternalBrowser;
  overlay: Overlay;
}

export const GOOGLE_SIGNED_IN = 'بەسەرکەوتووی چوویتە ژوورەوە';

/** The password sign-in of "/login" and the Google sign-in of "/loginuser". */
export class LoginController extends FormController {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'LoginController';

  readonly email = new TextController();
  readonly password = new TextController();
  readonly formKey = new FormKey();
  /** The password sign-in's request: the screen puts "email" and "password" here. */
  map: Record<string, string> = {};
  private readonly deps: LoginControllerDeps;

  constructor(deps: LoginControllerDeps) {
    super(deps);
    this.deps = deps;
  }

  /**
   * The form's submit: checked first; then its e-mail and password go into the request. A
   * second tap (or Enter) while the first request is in flight sends nothing.
   */
  submit(): void {
    if (this.isBusy) return;
    if (!this.formKey.validate()) return;
    this.map.email = this.email.text;
    this.map.password = this.password.text;
    void this.login(this.map);
  }

  private get store() {
    return this.deps.service.storage;
  }

  override onInit(): void {
    this.deps.socialOAuth.prepare();
  }

  /** The link under the form: sign-up replaces the sign-in form. */
  openRegister(): void {
    this.deps.navigator.offNamed('/register');
  }

  /** "/loginuser"'s password choice. */
  openPasswordSignIn(): void {
    this.deps.navigator.toNamed('/login');
  }

  /** The privacy policy, on the media host, in the external browser. */
  openPrivacyPolicy(address: string): void {
    void this.deps.browser?.open(address).catch(() => {
      // A browser that cannot be opened leaves the user where they are.
    });
  }

  /** "/loginuser"'s guest choice: the shell, with nothing stored. */
  continueAsGuest(): void {
    this.deps.navigator.offNamed('/home');
  }

  async login(map: Record<string, string>): Promise<void> {
    this.setStatus(Status.AuthLoading);
    try {
      const token = await messagingToken(this.deps.messaging);
      map.token = token;
      // Only this sign-in's own fields: nothing of an earlier Google attempt rides along.
      const reply = await this.deps.api.login(passwordSignInBody(map.email ?? '', map.password ?? '', token));
      const records = await this.deps.api.records();
      if (!records.decodeSignInVerified(reply.data)) {
        this.deps.navigator.toNamed('/verifyCode', { email: map.email, forgetPassword: false });
        this.setStatus(Status.NotLoggedIn);
        return;
      }
      await writeSignInKeys(this.store, signInFactsOf(records, reply.data));
    } catch (error) {
      this.showLoadingRaw(failureText(error), false);
      this.setStatus(Status.NotLoggedIn);
      return;
    }
    this.setStatus(Status.NotLoggedIn);
    this.deps.navigator.offAllNamed('/home');
  }

  async loginOAuth(): Promise<void> {
    const dialog = showLoadingDialog(this.overlay);
    this.update();
    const google = await this.deps.socialOAuth.loginWithGoogle();
    if (!google) {
      // The chooser was closed: nothing is sent and nothing is said.
      this.overlay.close(dialog);
      this.setStatus(Status.NotLoggedIn);
      return;
    }
    try {
      const token = await messagingToken(this.deps.messaging);
      const reply = await this.deps.api.loginOAuthGoogle(googleSignInBody(google.accessToken, token));
      await writeSignInKeys(this.store, signInFactsOf(await this.deps.api.records(), reply.data));
    } catch (error) {
      this.overlay.close(dialog);
      await this.deps.socialOAuth.logout();
      this.showLoadingRaw(failureText(error), false);
      this.setStatus(Status.NotLoggedIn);
      return;
    }
    this.setStatus(Status.NotLoggedIn);
    this.deps.navigator.offAllNamed('/home');
    this.overlay.close(dialog);
    this.showLoadingRaw(GOOGLE_SIGNED_IN);
  }

  override onClose(): void {
    this.email.dispose();
    this.password.dispose();
    super.onClose();
  }
}
