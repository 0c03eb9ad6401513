export type { QrScannerView, QrScannerViewProps, ScanResult } from './types';
export { loadQrScannerView } from './impl';
