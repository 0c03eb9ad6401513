import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type { QrScannerView, QrScannerViewProps, ScanResult } from './types';

/** A scanner a test drives: `scan(text)` reports a code to the view on screen, unless paused. */
export class FakeScanner {
  private listener: ((result: ScanResult) => void) | undefined;
  granted = true;
  readonly View: QrScannerView = (props) => createElement(FakeScannerView, { ...props, scanner: this });

  listen(listener: ((result: ScanResult) => void) | undefined): void {
    this.listener = listener;
  }

  /** True when a view took the code. */
  scan(text: string | undefined): boolean {
    if (!this.listener) return false;
    this.listener({ text, format: 'qr' });
    return true;
  }
}

function FakeScannerView({ paused, onScanned, onPermission, scanner }: QrScannerViewProps & { scanner: FakeScanner }) {
  useEffect(() => {
    onPermission(scanner.granted);
  }, [onPermission, scanner]);
  useEffect(() => {
    scanner.listen(paused ? undefined : onScanned);
    return () => scanner.listen(undefined);
  }, [paused, onScanned, scanner]);
  return createElement(View, { testID: 'fake-scanner' });
}

export async function loadQrScannerView(): Promise<QrScannerView> {
  return new FakeScanner().View;
}
