import { loadExpoScanner } from './shared';
import type { QrScannerView } from './types';

/** The camera view, with the code reader's engine taken from our own origin. */
export async function loadQrScannerView(): Promise<QrScannerView> {
  const [{ prepareScannerEngine }, view] = await Promise.all([import('./web-scanner-engine'), loadExpoScanner()]);
  await prepareScannerEngine();
  return view;
}
