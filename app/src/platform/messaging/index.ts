export type { PushMessage, AndroidChannel, Messaging } from './types';
export { createMessaging } from './impl';
export { textData } from './shared';
