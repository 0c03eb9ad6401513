import { BaseController } from '@/core/controller';

/** Shared by several screens; its behaviour arrives with its area. */
export class NotificationController extends BaseController {}
