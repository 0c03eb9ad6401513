import { Status } from './status';

import { BaseController } from './controller';

/** A controller behind a submitting form: its busy state and, where it has one, the password's visibility. */
export abstract class FormController extends BaseController {
  status: Status = Status.NotLoggedIn;
  private hidden = true;

  protected setStatus(status: Status): void {
    this.status = status;
    this.update();
  }

  /** A request of this form is in flight: a second submit must send nothing. */
  get isBusy(): boolean {
    return this.status === Status.AuthLoading;
  }

  get hidePassword(): boolean {
    return this.hidden;
  }

  set hidePassword(value: boolean) {
    this.hidden = value;
    this.update();
  }

  toggleHidePassword(): void {
    this.hidePassword = !this.hidden;
  }
}
