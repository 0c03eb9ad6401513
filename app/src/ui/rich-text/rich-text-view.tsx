import { memo, useMemo } from 'react';
import { Linking, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { colors } from '@/config/theme';

import { parseDocument, type Line, type Span } from './document';

const HEADER_SIZES = [24, 20, 18, 16, 14, 13] as const;

export interface RichTextViewProps {
  /** The document's JSON text; any other text is shown as it is. */
  document: string | null | undefined;
  baseStyle?: TextStyle;
  /** Shown when there is nothing to show. */
  empty?: string;
  testID?: string;
}

/** A rich-text document shown read only. Kurdish lines read right to left unless marked otherwise. */
export const RichTextView = memo(function RichTextView({ document, baseStyle, empty, testID }: RichTextViewProps) {
  const lines = useMemo(() => parseDocument(document), [document]);
  if (lines.length === 0) {
    return empty ? <Text style={[styles.base, baseStyle, styles.empty]}>{empty}</Text> : null;
  }
  return (
    <View testID={testID}>
      {lines.map((line, i) => (
        <LineView key={i} line={line} base={baseStyle} />
      ))}
    </View>
  );
});

function marker(line: Line): string | undefined {
  switch (line.list) {
    case 'ordered':
      return `${line.number ?? 1}. `;
    case 'bullet':
      return '• ';
    case 'checked':
      return '☑ ';
    case 'unchecked':
      return '☐ ';
    default:
      return undefined;
  }
}

function LineView({ line, base }: { line: Line; base: TextStyle | undefined }) {
  const direction = line.direction ?? 'rtl';
  const lineStyle: TextStyle = {
    writingDirection: direction,
    textAlign: line.align ?? (direction === 'rtl' ? 'right' : 'left'),
  };
  if (line.header) {
    lineStyle.fontSize = HEADER_SIZES[line.header - 1];
    lineStyle.lineHeight = Math.round(HEADER_SIZES[line.header - 1] * 1.7);
    lineStyle.fontWeight = '700';
  }
  const indent = line.indent * 16 + (line.list ? 8 : 0);
  // Android ignores `writingDirection` and takes a paragraph's direction from its first strong
  // letter, so a Kurdish item opening with a Latin name would put its marker on the left; the
  // direction mark ahead of the marker settles the side on every platform.
  const mark = marker(line) && `${direction === 'rtl' ? '\u200F' : '\u200E'}${marker(line)}`;
  return (
    <View
      style={[
        direction === 'rtl' ? { paddingRight: indent } : { paddingLeft: indent },
        line.blockquote && styles.quote,
        line.code && styles.code,
      ]}
    >
      <Text style={[styles.base, base, lineStyle]} accessibilityRole={line.header ? 'header' : undefined}>
        {mark ? <Text>{mark}</Text> : null}
        {line.spans.length === 0 ? ' ' : line.spans.map((span, i) => <SpanView key={i} span={span} />)}
      </Text>
    </View>
  );
}

function SpanView({ span }: { span: Span }) {
  const decorations = [span.underline || span.link ? 'underline' : '', span.strike ? 'line-through' : '']
    .filter(Boolean)
    .join(' ') as TextStyle['textDecorationLine'];
  const style: TextStyle = {
    fontWeight: span.bold ? '700' : undefined,
    fontStyle: span.italic ? 'italic' : undefined,
    textDecorationLine: decorations || undefined,
    color: span.color ?? (span.link ? colors.brand : undefined),
    backgroundColor: span.background,
    fontSize: span.size,
    fontFamily: span.font,
    lineHeight: span.size ? Math.round(span.size * 1.7) : undefined,
  };
  const link = span.link;
  if (link) {
    return (
      <Text style={style} accessibilityRole="link" onPress={() => void Linking.openURL(link).catch(() => {})}>
        {span.text}
      </Text>
    );
  }
  return <Text style={style}>{span.text}</Text>;
}

const styles = StyleSheet.create({
  base: { fontFamily: 'NotoSans', fontSize: 14, lineHeight: 24, color: '#222' },
  empty: { color: colors.grey, textAlign: 'right', writingDirection: 'rtl' },
  quote: { borderRightWidth: 3, borderRightColor: '#D0D4DE', marginVertical: 2 },
  code: { backgroundColor: '#F3F4F6', borderRadius: 4 },
});
