import { useEffect, useRef } from 'react';

import type { QrScannerView, ScanResult } from './types';

/** The camera view of expo-camera, reading QR codes only; fetched with the scanner screen. */
export async function loadExpoScanner(): Promise<QrScannerView> {
  const { CameraView, useCameraPermissions } = await import('expo-camera');
  const Scanner: QrScannerView = ({ paused, torch, onScanned, onPermission, style }) => {
    const [permission, request] = useCameraPermissions();
    const told = useRef<boolean | undefined>(undefined);
    const asked = useRef(false);
    useEffect(() => {
      if (!permission) return;
      // Asked once per opening: after a first refusal Android still says it may ask again, and
      // asking on every answer would put the system dialog straight back up.
      if (!permission.granted && permission.canAskAgain && !asked.current) {
        asked.current = true;
        request().catch(() => {
          // A request the system could not show leaves the camera as refused.
          told.current = false;
          onPermission(false);
        });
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
