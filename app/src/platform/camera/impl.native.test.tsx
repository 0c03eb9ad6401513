import { act, render, screen } from '@testing-library/react-native';

import { loadQrScannerView } from './impl.native';
import type { QrScannerViewProps } from './types';

type Permission = { granted: boolean; canAskAgain: boolean; status: string } | null;

/** expo-camera's permission as the device keeps it, and the camera view's last props. */
const mockCamera = {
  permission: null as Permission,
  /** What the person answers when the system asks. */
  answer: { granted: true, canAskAgain: true, status: 'granted' } as NonNullable<Permission>,
  requests: 0,
  requestFails: false,
  view: undefined as Record<string, unknown> | undefined,
  settle: undefined as ((p: Permission) => void) | undefined,
};

jest.mock('expo-camera', () => {
  const React = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    CameraView: (props: Record<string, unknown>) => {
      mockCamera.view = props;
      return React.createElement(Text, null, 'camera preview');
    },
    useCameraPermissions: () => {
      const [permission, setPermission] = React.useState(mockCamera.permission);
      mockCamera.settle = setPermission;
      const request = React.useCallback(async () => {
        mockCamera.requests++;
        if (mockCamera.requestFails) throw new Error('no activity to ask from');
        mockCamera.permission = mockCamera.answer;
        setPermission(mockCamera.answer);
        return mockCamera.answer;
      }, []);
      return [permission, request];
    },
  };
});

async function scanner(props: Partial<QrScannerViewProps> = {}) {
  const Scanner = await loadQrScannerView();
  const told: boolean[] = [];
  const scanned: unknown[] = [];
  const all: QrScannerViewProps = {
    paused: false,
    torch: false,
    onScanned: (r) => scanned.push(r),
    onPermission: (g) => told.push(g),
    ...props,
  };
  const view = render(<Scanner {...all} />);
  await act(async () => {});
  return { told, scanned, view, Scanner, all };
}

const NEVER_ASKED = { granted: false, canAskAgain: true, status: 'undetermined' };
const REFUSED_FOR_GOOD = { granted: false, canAskAgain: false, status: 'denied' };
// Android after a first refusal: denied, yet the system would show its dialog again.
const REFUSED_ONCE = { granted: false, canAskAgain: true, status: 'denied' };
const GRANTED = { granted: true, canAskAgain: true, status: 'granted' };

describe('the QR scanner on the phone', () => {
  beforeEach(() =>
    Object.assign(mockCamera, {
      permission: GRANTED,
      answer: GRANTED,
      requests: 0,
      requestFails: false,
      view: undefined,
    }),
  );

  it.each([
    ['never asked, then allowed', NEVER_ASKED, GRANTED, 1, [true], true],
    ['never asked, then refused', NEVER_ASKED, REFUSED_FOR_GOOD, 1, [false], false],
    ['never asked, then refused once', NEVER_ASKED, REFUSED_ONCE, 1, [false], false],
    ['refused for good', REFUSED_FOR_GOOD, GRANTED, 0, [false], false],
    ['allowed before', GRANTED, GRANTED, 0, [true], true],
  ])('camera %s', async (_case, before, answer, requests, told, preview) => {
    Object.assign(mockCamera, { permission: before, answer });
    const result = await scanner();
    expect(mockCamera.requests).toBe(requests);
    expect(result.told).toEqual(told);
    expect(screen.queryByText('camera preview') !== null).toBe(preview);
  });

  it('treats a request the system could not show as a refusal', async () => {
    Object.assign(mockCamera, { permission: NEVER_ASKED, requestFails: true });
    const { told } = await scanner();
    expect(told).toEqual([false]);
    expect(screen.queryByText('camera preview')).toBeNull();
  });

  it('says nothing while the permission is still being read', async () => {
    mockCamera.permission = null;
    const { told } = await scanner();
    expect(told).toEqual([]);
    expect(screen.queryByText('camera preview')).toBeNull();
  });

  it('uses the back camera, reads QR codes only and drives the torch', async () => {
    await scanner({ torch: true });
    expect(mockCamera.view).toMatchObject({
      facing: 'back',
      enableTorch: true,
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
  });

  it('reports what a code held, and nothing while paused', async () => {
    const { scanned, view, Scanner, all } = await scanner();
    const scan = mockCamera.view?.onBarcodeScanned as (r: { data: string | null; type: string }) => void;
    scan({ data: 'COUPON-9', type: 'qr' });
    scan({ data: null, type: 'qr' });
    expect(scanned).toEqual([
      { text: 'COUPON-9', format: 'qr' },
      { text: undefined, format: 'qr' },
    ]);
    view.rerender(<Scanner {...all} paused />);
    expect(mockCamera.view?.onBarcodeScanned).toBeUndefined();
  });
});
