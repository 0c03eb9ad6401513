import { createElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useServices } from '@/app-services';
import { colors, subTitleStyle } from '@/config/theme';
import { useRouteController, useSelector } from '@/core/controller';
import { useOnReturn } from '@/core/route-events';
import type { Overlay } from '@/core/overlay';
import { QUIZ_COLORS, QuizDialog } from '@/features/exam/quiz-ui';
import { loadQrScannerView, type QrScannerView } from '@/platform/camera';
import { Icon } from '@/ui/icon';
import { MyAppBar } from '@/ui/my-app-bar';

import { QrCodeController, SCAN_TEXTS, type ScanDialog } from './qr-code-controller';

const done = require('@assets/animation/successfully2.json');

function scanDialog(overlay: Overlay) {
  return (dialog: ScanDialog) => {
    const id = overlay.dialog(
      () =>
        createElement(QuizDialog, {
          animation: dialog.kind === 'done' ? done : undefined,
          icon: dialog.kind === 'wrong' ? { name: 'close', color: QUIZ_COLORS.lightRed } : undefined,
          title: dialog.title,
          text: dialog.subTitle,
          testID: `scan-${dialog.kind}`,
          buttons: [{ text: SCAN_TEXTS.exit, color: QUIZ_COLORS.red, onPress: () => overlay.close(id) }],
        }),
      { barrierDismissible: false },
    );
  };
}

/** A store scans a participant's coupon QR code to redeem it. */
export function QrCodePage() {
  const { api, navigator, overlay, diagnostics } = useServices();
  const controller = useRouteController(
    () => new QrCodeController({ api, navigator, overlay, showDialog: scanDialog(overlay), log: diagnostics.print }),
  );
  const paused = useSelector(controller, (c) => c.paused);
  const flash = useSelector(controller, (c) => c.flash);
  const [Scanner, setScanner] = useState<QrScannerView | undefined>(undefined);
  const { width } = useWindowDimensions();
  const cut = Math.round(Math.min(width, 560) * 0.7);

  useEffect(() => {
    let live = true;
    loadQrScannerView().then(
      (view) => {
        if (live) setScanner(() => view);
      },
      (error: unknown) => {
        if (live) controller.onScannerFailed(error);
      },
    );
    return () => {
      live = false;
    };
  }, [controller]);

  useOnReturn(() => controller.onReturned());

  return (
    <View style={styles.page}>
      <MyAppBar title={SCAN_TEXTS.title} />
      <View style={styles.camera}>
        {Scanner ? (
          <Scanner
            style={StyleSheet.absoluteFill}
            paused={paused}
            torch={flash}
            onScanned={(result) => void controller.onScanned(result)}
            onPermission={(granted) => controller.onPermissionSet(granted)}
          />
        ) : null}
        {/* The picture outside the square is dimmed, so the eye (and the code) goes to the middle. */}
        <View style={styles.mask} pointerEvents="none">
          <View style={styles.dim} />
          <View style={styles.row}>
            <View style={styles.dim} />
            <View style={[styles.cut, { width: cut, height: cut }]}>
              {(['tl', 'tr', 'bl', 'br'] as const).map((corner) => (
                <View key={corner} style={[styles.corner, styles[corner]]} />
              ))}
            </View>
            <View style={styles.dim} />
          </View>
          <View style={styles.dim} />
        </View>
        <Pressable
          onPress={() => controller.resume()}
          role="button"
          aria-label="دەستپێکردنەوە"
          accessibilityLabel="دەستپێکردنەوە"
          style={styles.resume}
        >
          <Icon name="refresh" size={28} color={colors.white} />
        </Pressable>
        <Pressable
          onPress={() => controller.toggleFlash()}
          role="button"
          aria-label={`Flash: ${flash ? 'On' : 'Off'}`}
          aria-pressed={flash}
          style={styles.flash}
        >
          <Text style={styles.flashText}>{`Flash: ${flash ? 'On' : 'Off'}`}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const MARK = 30;
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  camera: { flex: 1, overflow: 'hidden' },
  mask: { ...StyleSheet.absoluteFill },
  row: { flexDirection: 'row' },
  dim: { flex: 1, backgroundColor: '#00000080' },
  cut: { borderRadius: 10, borderWidth: 1, borderColor: '#FFFFFF55' },
  corner: { position: 'absolute', width: MARK, height: MARK, borderColor: QUIZ_COLORS.green },
  tl: { top: -2, left: -2, borderTopWidth: 6, borderLeftWidth: 6, borderTopLeftRadius: 10 },
  tr: { top: -2, right: -2, borderTopWidth: 6, borderRightWidth: 6, borderTopRightRadius: 10 },
  bl: { bottom: -2, left: -2, borderBottomWidth: 6, borderLeftWidth: 6, borderBottomLeftRadius: 10 },
  br: { bottom: -2, right: -2, borderBottomWidth: 6, borderRightWidth: 6, borderBottomRightRadius: 10 },
  resume: {
    position: 'absolute',
    top: 20,
    alignSelf: 'center',
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#00000088',
    alignItems: 'center',
    justifyContent: 'center',
  },
  flash: {
    position: 'absolute',
    bottom: 30,
    alignSelf: 'center',
    minHeight: 48,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  flashText: { ...subTitleStyle, fontSize: 14, color: QUIZ_COLORS.ink },
});
