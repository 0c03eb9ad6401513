export type { ConnectionKind, Connectivity } from './types';
export { createConnectivity } from './impl';
