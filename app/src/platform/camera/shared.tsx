import { useEffect, useRef } from 'react';

import type { QrScannerView, ScanResult } from './types';

/** The camera view of expo-camera, reading QR codes only; fetched with the scanner screen. */
export async function loadExpoScanner(): Promise<QrScannerView> {
  const { CameraView, useCameraPermissions } = await import('expo-camera');
  const Scanner: QrScannerView = ({ paused, torch, onScanned, onPermission, style }) => {
    const [permission, request] = useCameraPermissions();
    const told = useRef<boolean | undefined>(undefined);
    useEffect(() => {
      if (!permission) return;
      if (!permission.granted && permission.canAskAgain) {
        void request();
        return;
      }
      if (told.current !== permission.granted) {
        told.current = permission.granted;
        onPermission(permission.granted);
      }
    }, [permission, request, onPermission]);
    if (!permission?.granted) return null;
    return (
      <CameraView
        style={style}
        facing="back"
        enableTorch={torch}
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={
          paused
            ? undefined
            : (result) => onScanned({ text: result.data ?? undefined, format: result.type } as ScanResult)
        }
      />
    );
  };
  return Scanner;
}
