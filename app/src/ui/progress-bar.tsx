import { memo, useReducer, useRef, useState } from 'react';
import {
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';

import { colors, withOpacity } from '@/config/theme';

import {
  BAR_AREA_HEIGHT,
  BAR_HEIGHT,
  CAP_RADIUS,
  ProgressBarModel,
  SIDE_PADDING,
  THUMB_GLOW_RADIUS,
  THUMB_RADIUS,
  ThumbDragDetails,
  proportion,
  timeText,
} from './progress-bar-model';

export { ThumbDragDetails } from './progress-bar-model';

/** Its name to assistive technology. */
export const PROGRESS_BAR_LABEL = 'شریتی کاتی ڤیدیۆ';

export interface ProgressBarProps {
  /** Milliseconds played. */
  progress: number;
  /** Milliseconds in all. */
  total: number;
  /** Called with the released position, in milliseconds, when a drag ends. */
  onSeek?: (ms: number) => void;
  onDragStart?: (details: ThumbDragDetails) => void;
  baseBarColor?: string;
  timeLabelTextStyle?: TextStyle;
}

const THUMB_GLOW = '#FFFFFF50';
/** Extra height of the touch area above and below the bar area: 10 + 2 × 19 clears 48. */
const REACH = 19;
const BUFFERED = withOpacity(colors.brand, 0.24);

/**
 * The media bar: elapsed time, the bar with its thumb, the total time. The owner redraws it on
 * every player update; only the thumb and the played part move then. A finger on the bar owns the
 * gesture at once, so the feed's vertical pager does not take it.
 */
export const ProgressBar = memo(function ProgressBar({
  progress,
  total,
  onSeek,
  onDragStart,
  baseBarColor = '#F3F3F3',
  timeLabelTextStyle,
}: ProgressBarProps) {
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const model = useRef<ProgressBarModel | null>(null);
  model.current ??= new ProgressBarModel(progress, total);
  const bar = model.current;
  bar.setTotal(total);
  bar.setProgress(progress);

  const styleKey = JSON.stringify(timeLabelTextStyle ?? null);
  const lastStyle = useRef(styleKey);
  if (lastStyle.current !== styleKey) {
    lastStyle.current = styleKey;
    bar.dropLabelSizes();
  }

  const area = useRef<View>(null);
  const geometry = useRef({ width: 0, pageX: 0 });
  const latest = useRef({ onSeek, onDragStart });
  latest.current = { onSeek, onDragStart };

  // Made once: the responder reads what changes through refs.
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onStartShouldSetPanResponderCapture: () => true,
      onMoveShouldSetPanResponderCapture: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e: GestureResponderEvent) => {
        const { pageX, pageY, locationX, locationY } = e.nativeEvent;
        const start = (originX: number) => {
          geometry.current.pageX = originX;
          const time = bar.dragStart(pageX - originX, geometry.current.width);
          latest.current.onDragStart?.(
            new ThumbDragDetails(time, { x: pageX, y: pageY }, { x: pageX - originX, y: locationY }),
          );
          repaint();
        };
        if (area.current?.measureInWindow) {
          area.current.measureInWindow((x) => start(Number.isFinite(x) ? x : pageX - locationX));
        } else start(pageX - locationX);
      },
      onPanResponderMove: (e: GestureResponderEvent) => {
        if (!bar.dragging) return;
        bar.moveThumb(e.nativeEvent.pageX - geometry.current.pageX, geometry.current.width);
        repaint();
      },
      onPanResponderRelease: () => {
        if (!bar.dragging) return;
        latest.current.onSeek?.(bar.dragEnd());
        repaint();
      },
      onPanResponderTerminate: () => {
        bar.dragCancel();
        repaint();
      },
    }),
  );

  const onAreaLayout = (e: LayoutChangeEvent) => {
    geometry.current.width = e.nativeEvent.layout.width;
    repaint();
  };
  const onAction = (e: AccessibilityActionEvent) => {
    const name = e.nativeEvent.actionName;
    if (name !== 'increment' && name !== 'decrement') return;
    bar.step(name === 'increment' ? 1 : -1);
    repaint();
  };
  const onKeyDown = (e: { nativeEvent: { key?: string }; preventDefault?: () => void }) => {
    const key = e.nativeEvent.key;
    const up = key === 'ArrowRight' || key === 'ArrowUp';
    const down = key === 'ArrowLeft' || key === 'ArrowDown';
    if (!up && !down) return;
    e.preventDefault?.();
    bar.step(up ? 1 : -1);
    repaint();
  };

  const width = geometry.current.width;
  const played = barLength(proportion(bar.progress, bar.total), width);
  const thumbX = bar.thumbCentre(width);
  const percent = Math.round(bar.thumbValue * 100);
  const labelStyle = [styles.label, timeLabelTextStyle];
  const sizes = bar.labelSizes;

  return (
    <View
      style={styles.row}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={PROGRESS_BAR_LABEL}
      accessibilityValue={{ min: 0, max: 100, now: percent, text: bar.percentText }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      {...(Platform.OS === 'web'
        ? ({
            role: 'slider',
            'aria-label': PROGRESS_BAR_LABEL,
            'aria-valuemin': 0,
            'aria-valuemax': 100,
            'aria-valuenow': percent,
            'aria-valuetext': bar.percentText,
            onKeyDown,
          } as object)
        : null)}
      testID="progress-bar"
    >
      <Text
        style={[labelStyle, sizes.left ? { minWidth: sizes.left.width } : null]}
        numberOfLines={1}
        onLayout={sizes.left ? undefined : (e) => bar.measured('left', e.nativeEvent.layout)}
        testID="progress-bar-elapsed"
      >
        {timeText(bar.progress)}
      </Text>
      <View ref={area} style={styles.area} onLayout={onAreaLayout} {...responder.panHandlers} testID="progress-bar-area">
        <View style={[styles.line, { width: barLength(1, width), backgroundColor: baseBarColor }]} />
        <View style={[styles.line, { width: barLength(0, width), backgroundColor: BUFFERED }]} />
        <View style={[styles.line, styles.played, { width: played }]} />
        {bar.dragging ? (
          <View
            pointerEvents="none"
            style={[
              styles.glow,
              { left: thumbX - THUMB_GLOW_RADIUS, top: BAR_AREA_HEIGHT / 2 - THUMB_GLOW_RADIUS },
            ]}
          />
        ) : null}
        <View
          pointerEvents="none"
          style={[styles.thumb, { left: thumbX - THUMB_RADIUS, top: BAR_AREA_HEIGHT / 2 - THUMB_RADIUS }]}
          testID="progress-bar-thumb"
        />
      </View>
      <Text
        style={[labelStyle, sizes.right ? { minWidth: sizes.right.width } : null]}
        numberOfLines={1}
        onLayout={sizes.right ? undefined : (e) => bar.measured('right', e.nativeEvent.layout)}
        testID="progress-bar-total"
      >
        {timeText(bar.total)}
      </Text>
    </View>
  );
});

function barLength(f: number, width: number): number {
  return width <= 0 ? 0 : ProgressBarModel.barLength(f, width);
}

const styles = StyleSheet.create({
  // Time runs left to right in every language.
  row: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', minWidth: 100, minHeight: 48 },
  // A kept size only holds a label's place: one measured while the row was still narrow (first
  // layout, a hidden tab, a font not loaded yet) would otherwise fold "0:00" onto two lines.
  label: { color: colors.white, fontSize: 12, fontVariant: ['tabular-nums'], writingDirection: 'ltr', flexShrink: 0 },
  area: {
    flex: 1,
    // The hit area reaches past the thin bar, above and below, without moving the layout.
    height: BAR_AREA_HEIGHT + 2 * REACH,
    marginVertical: -REACH,
    marginHorizontal: SIDE_PADDING,
  },
  line: {
    position: 'absolute',
    left: 0,
    top: REACH + BAR_AREA_HEIGHT / 2 - BAR_HEIGHT / 2,
    height: BAR_HEIGHT,
    borderRadius: CAP_RADIUS,
  },
  played: { backgroundColor: colors.white },
  thumb: {
    position: 'absolute',
    marginTop: REACH,
    width: THUMB_RADIUS * 2,
    height: THUMB_RADIUS * 2,
    borderRadius: THUMB_RADIUS,
    backgroundColor: colors.white,
  },
  glow: {
    position: 'absolute',
    marginTop: REACH,
    width: THUMB_GLOW_RADIUS * 2,
    height: THUMB_GLOW_RADIUS * 2,
    borderRadius: THUMB_GLOW_RADIUS,
    backgroundColor: THUMB_GLOW,
  },
});
