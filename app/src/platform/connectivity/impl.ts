export { createConnectivity } from './testing';
