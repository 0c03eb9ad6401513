export { createMessaging } from './testing';
