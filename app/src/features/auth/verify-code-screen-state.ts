import { systemClock, type Clock } from '@/core/clock';
import { BaseController } from '@/core/controller';

import { CodeCountdown } from './countdown';
import type { VerifyCodeController, VerifyCodeMap } from './verify-code-controller';

/** What the screen owns for as long as it is shown: its request and the code's expiry. */
export class VerifyCodeScreenState extends BaseController {
  readonly map: VerifyCodeMap;
  readonly countdown: CodeCountdown;

  constructor(email: string | undefined, clock: Clock = systemClock) {
    super();
    this.map = { email };
    this.countdown = new CodeCountdown(clock);
  }

  override onInit(): void {
    this.countdown.restart();
  }

  /** All six boxes filled: the code goes into the request and is sent at once. */
  codeCompleted(code: string, controller: VerifyCodeController): void {
    this.map.code = code;
    void controller.verifyCode(this.map);
  }

  /** Asks for a new code without waiting for the answer, and restarts the countdown. */
  resend(controller: VerifyCodeController): void {
    void controller.reSendVerifyCode(this.map);
    this.countdown.restart();
  }

  override onClose(): void {
    this.countdown.onClose();
    super.onClose();
  }
}
