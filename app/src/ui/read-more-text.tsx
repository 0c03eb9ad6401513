import { memo, useCallback, useMemo, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextLayoutEventData,
  type TextStyle,
} from 'react-native';

import { colors } from '@/config/theme';

import { lengthCut, lineCut, splitLinks, type Measure, type TrimMode } from './read-more-cut';

export type { TrimMode } from './read-more-cut';

export interface ReadMoreTextProps {
  data: string;
  trimMode?: TrimMode;
  trimLines?: number;
  trimLength?: number;
  delimiter?: string;
  moreText?: string;
  lessText?: string;
  /** The colour of the fold labels. */
  linkColor?: string;
  style?: TextStyle;
  /** Called with the tapped link; without it a link tap does nothing. */
  onLinkTap?: (link: string) => void;
  testID?: string;
}

const LINK_BLUE = '#2196F3';

/**
 * A text folded to a number of lines (or characters) with a label that unfolds it, and one that
 * folds it again. Web addresses and phone numbers are underlined in blue, folded or not.
 */
export const ReadMoreText = memo(function ReadMoreText({
  data,
  trimMode = 'Line',
  trimLines = 2,
  trimLength = 240,
  delimiter = '… ',
  moreText = 'زیاتر...',
  lessText = 'کەمتر...',
  linkColor = colors.accentRed,
  style,
  onLinkTap,
  testID,
}: ReadMoreTextProps) {
  const [collapsed, setCollapsed] = useState(true);
  const [width, setWidth] = useState(0);
  const [nativeMeasure, setNativeMeasure] = useState<Measure | undefined>(undefined);
  const toggle = useCallback(() => setCollapsed((c) => !c), []);
  const flat = StyleSheet.flatten([styles.text, style]);
  const measure = useMemo(() => webMeasure(flat) ?? nativeMeasure, [flat, nativeMeasure]);

  const delimiterShown = collapsed && moreText !== '' ? delimiter : '';
  let shown = data;
  let folds = false;
  let ownLine = false;
  if (trimMode === 'Length') {
    const cut = lengthCut(data, trimLength, collapsed);
    shown = cut.text;
    folds = cut.folds;
  } else if (trimMode === 'Line') {
    const cut = measure ? lineCut(data, width, trimLines, delimiterShown + moreText, measure) : undefined;
    if (cut) {
      folds = true;
      if (collapsed) {
        shown = data.slice(0, cut.cut).trimEnd();
        ownLine = cut.labelOwnLine;
      }
    }
  } else {
    throw new Error(`TrimMode type: ${String(trimMode)} is not supported`);
  }

  const label = collapsed ? moreText : lessText;
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Android has no text measuring outside layout: the widths of a hidden full layout stand in.
  const onProbeLayout = (e: NativeSyntheticEvent<TextLayoutEventData>) => {
    const lines = e.nativeEvent.lines;
    const chars = lines.reduce((n, l) => n + Array.from(l.text).length, 0);
    const widthSum = lines.reduce((n, l) => n + l.width, 0);
    if (chars > 0) {
      const each = widthSum / chars;
      setNativeMeasure(() => (text: string) => Array.from(text).length * each);
    }
  };

  return (
    <View onLayout={onLayout} testID={testID}>
      {Platform.OS !== 'web' && trimMode === 'Line' && nativeMeasure === undefined && width > 0 ? (
        <Text style={[flat, styles.probe]} onTextLayout={onProbeLayout} aria-hidden importantForAccessibility="no">
          {data}
        </Text>
      ) : null}
      <Text style={flat}>
        {splitLinks(shown).map((piece, i) =>
          piece.link !== undefined ? (
            <Text
              key={i}
              style={[styles.link, styles.reach]}
              onPress={onLinkTap ? () => onLinkTap(piece.link!) : undefined}
              accessibilityRole="link"
              testID="read-more-link"
            >
              {piece.text}
            </Text>
          ) : (
            piece.text
          ),
        )}
        {folds ? (
          <>
            {ownLine ? '\u2028' : null}
            <Text onPress={toggle}>{delimiterShown}</Text>
            <Text
              style={[{ color: linkColor }, styles.reach]}
              onPress={toggle}
              accessibilityRole="button"
              aria-expanded={!collapsed}
              testID="read-more-toggle"
            >
              {label}
            </Text>
          </>
        ) : null}
      </Text>
    </View>
  );
});

let canvas: { getContext(kind: '2d'): CanvasRenderingContext2D | null } | undefined;

/** The browser measures text in the font it draws with. */
function webMeasure(style: TextStyle): Measure | undefined {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  const size = style.fontSize ?? 14;
  const font = `${style.fontWeight ?? 400} ${size}px "${style.fontFamily ?? 'sans-serif'}", sans-serif`;
  return (text: string) => {
    context.font = font;
    return context.measureText(text).width;
  };
}

const styles = StyleSheet.create({
  text: { textAlign: 'right', writingDirection: 'rtl' },
  link: { color: LINK_BLUE, textDecorationLine: 'underline' },
  // In the browser an inline link's padding widens where it can be hit without moving a line.
  reach: Platform.OS === 'web' ? { paddingVertical: 12, paddingHorizontal: 4 } : {},
  probe: { position: 'absolute', opacity: 0, left: 0, right: 0 },
});
