import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, View } from 'react-native';

interface QrProps {
  value: string;
  size: number;
  color?: string;
  backgroundColor?: string;
  quietZone?: number;
}

let loading: Promise<ComponentType<QrProps>> | undefined;

/** The renderer is fetched with the first coupon shown, not with the app. */
function loadQr(): Promise<ComponentType<QrProps>> {
  loading ??= import('react-native-qrcode-svg').then(
    (m) => ((m as unknown as { default?: ComponentType<QrProps> }).default ?? m) as ComponentType<QrProps>,
  );
  return loading;
}

/** The QR code of a coupon: black modules on a transparent ground, 10 points of quiet zone. */
export function QrImage({ value, size = 150 }: { value: string; size?: number }) {
  const [Qr, setQr] = useState<ComponentType<QrProps> | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void loadQr().then((component) => {
      if (live) setQr(() => component);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <View
      style={{ width: size + 20, height: size + 20, alignItems: 'center', justifyContent: 'center' }}
      role="img"
      aria-label="qr code"
      accessibilityLabel="qr code"
      testID="coupon-qr"
    >
      {Qr && value ? (
        <Qr value={value} size={size} quietZone={10} color="#000000" backgroundColor="transparent" />
      ) : (
        <ActivityIndicator />
      )}
    </View>
  );
}
