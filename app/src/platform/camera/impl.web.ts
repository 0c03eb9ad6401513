export { loadExpoScanner as loadQrScannerView } from './shared';
