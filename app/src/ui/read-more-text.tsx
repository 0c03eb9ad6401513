import { memo, useCallback, useEffect, useMemo, useReducer, useState } from 'react';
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

import { isPhoneLink, lengthCut, lineCut, splitLinks, type Measure, type TrimMode } from './read-more-cut';
import { MIN_TOUCH } from './touch-box';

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
  const fonts = useFontsLoaded();
  // `fonts` only invalidates: widths measured before a font arrived were taken in its fallback.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const measure = useMemo(() => webMeasure(flat) ?? nativeMeasure, [flat, nativeMeasure, fonts]);

  const delimiterShown = collapsed && moreText !== '' ? delimiter : '';
  let shown = data;
  let folds = false;
  let ownLine = false;
  if (trimMode === 'Length') {
    const cut = lengthCut(data, trimLength, collapsed);
    shown = cut.text;
    folds = cut.folds;
  } else if (trimMode === 'Line') {
    const cut = measure
      ? lineCut(data, width - SLACK, trimLines, delimiterShown + moreText, measure, labelReach(measure, moreText) * 2)
      : undefined;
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
              style={[styles.link, styles.linkReach]}
              onPress={onLinkTap ? () => onLinkTap(piece.link!) : undefined}
              accessibilityRole="link"
              testID="read-more-link"
            >
              {isPhoneLink(piece.link) ? leftToRight(piece.text) : piece.text}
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
              style={[{ color: linkColor }, styles.linkReach, reachOf(measure, label)]}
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

/** Sub-pixel widths the browser rounds its own way: a cut that fills a line to the last pixel may wrap. */
const SLACK = 1;

/**
 * In the browser, how far the label's hit box reaches past its text on each side, so that it is
 * MIN_TOUCH wide; the folding counts it, or the label would wrap onto a line of its own.
 */
function labelReach(measure: Measure | undefined, label: string): number {
  if (Platform.OS !== 'web' || !measure || label === '') return 0;
  return Math.max(0, Math.ceil((MIN_TOUCH - measure(label)) / 2));
}

function reachOf(measure: Measure | undefined, label: string): TextStyle | null {
  const reach = labelReach(measure, label);
  return reach > 0 ? { paddingHorizontal: reach } : null;
}

/**
 * A phone number reads left to right inside right-to-left text: left alone, the bidi algorithm
 * orders its digit groups from the right ("4567 123 0750"). The browser isolates a span with a
 * direction of its own; Android's text takes the Unicode isolate marks. What a tap hands on is the
 * match itself, without either.
 */
function leftToRight(text: string) {
  // The spaces around the number stay in the sentence's direction.
  const [, before, number, after] = /^(\s*)([\s\S]*?)(\s*)$/.exec(text) ?? ['', '', text, ''];
  if (Platform.OS === 'web') {
    return (
      <>
        {before}
        <Text {...({ dir: 'ltr' } as object)}>{number}</Text>
        {after}
      </>
    );
  }
  return `${before}\u2066${number}\u2069${after}`;
}

/** A count that moves when the browser has loaded more fonts: widths measured before are stale. */
function useFontsLoaded(): number {
  const [loaded, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !document.fonts) return;
    const fonts = document.fonts;
    let live = true;
    void fonts.ready.then(() => live && bump());
    fonts.addEventListener?.('loadingdone', bump);
    return () => {
      live = false;
      fonts.removeEventListener?.('loadingdone', bump);
    };
  }, []);
  return loaded;
}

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
  // In the browser an inline link's padding raises where it can be hit without moving a line; a
  // padding to the sides would move the words along and break the lines where the fold did not.
  linkReach: Platform.OS === 'web' ? { paddingVertical: 12 } : {},
  probe: { position: 'absolute', opacity: 0, left: 0, right: 0 },
});
