export { loadQrScannerView } from './testing';
