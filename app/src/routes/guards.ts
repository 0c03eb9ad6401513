import type { Guard } from '@/core/navigator';
import type { AppService } from '@/services/app-service';

import type { RouteName } from '@/route-map/route-map';

/** Member-only routes: a guest is sent to the sign-in choice. */
export class AuthMiddleware implements Guard<RouteName> {
  readonly priority = 1;
  constructor(private readonly service: AppService) {}
  redirect(): RouteName | null {
    return this.service.storage.token === undefined ? '/loginuser' : null;
  }
}

/** Member-only routes: an account that was never verified goes to the code screen. */
export class AuthVerifyMiddleware implements Guard<RouteName> {
  readonly priority = 2;
  constructor(private readonly service: AppService) {}
  redirect(): RouteName | null {
    return this.service.storage.read('verifyCode') ? null : '/verifyCode';
  }
}

/** Sign-in routes: a signed-in user goes on to the shell. */
export class GuestMiddleware implements Guard<RouteName> {
  readonly priority = 1;
  constructor(private readonly service: AppService) {}
  redirect(): RouteName | null {
    return this.service.storage.token === undefined ? null : '/home';
  }
}
