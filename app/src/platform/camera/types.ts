import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the scanner read: the code's text (absent when it had none) and its format. */
export interface ScanResult {
  text?: string;
  format?: string;
}

export interface QrScannerViewProps {
  /** No codes are reported while paused; the preview stays. */
  paused: boolean;
  torch: boolean;
  onScanned: (result: ScanResult) => void;
  /** Told once the camera permission is known. */
  onPermission: (granted: boolean) => void;
  style?: StyleProp<ViewStyle>;
}

/** The back camera with QR reading. */
export type QrScannerView = ComponentType<QrScannerViewProps>;
