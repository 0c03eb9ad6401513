import { Pressable, StyleSheet, View } from 'react-native';

import type { Overlay, OverlayEntry } from '@/core/overlay';

import { BusyDialog } from './busy-dialog';
import { CLOSE_LABEL } from './kit-texts';
import { MessageBar } from './message-bar';

/** Dialogs and sheets over their backdrops, then the bar: drawn only once there is one. */
export function OverlayLayers({ overlay, top, bottom }: { overlay: Overlay; top: number; bottom: number }) {
  const message = overlay.messageBar;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {overlay.entries.map((entry) => (
        <Layer key={entry.id} entry={entry} overlay={overlay} bottomInset={bottom} />
      ))}
      {message ? <MessageBar key={message.id} message={message} top={top} /> : null}
    </View>
  );
}

function Layer({ entry, overlay, bottomInset }: { entry: OverlayEntry; overlay: Overlay; bottomInset: number }) {
  const onBackdrop = () => {
    if (entry.barrierDismissible) overlay.close(entry.id);
  };
  const sheet = entry.kind === 'sheet';
  return (
    <View
      style={[StyleSheet.absoluteFill, sheet ? styles.sheetLayer : styles.dialogLayer]}
      pointerEvents="box-none"
      testID={`overlay-${entry.kind}`}
    >
      {entry.barrierDismissible ? (
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onBackdrop}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_LABEL}
          testID="overlay-backdrop"
        />
      ) : (
        // A backdrop that closes nothing is no control; as the top view it still keeps taps off
        // the screen below.
        <View
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID="overlay-backdrop"
        />
      )}
      <View style={sheet ? { paddingBottom: bottomInset } : null} pointerEvents="box-none">
        {entry.look === 'busy' ? <BusyDialog /> : entry.render()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialogLayer: { alignItems: 'center', justifyContent: 'center' },
  sheetLayer: { justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
});
