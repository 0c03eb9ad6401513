import type { TextStyle } from 'react-native';

export const colors = {
  brand: '#3B4F80',
  error: '#FC657E',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  /** The message under a text field whose check failed. */
  fieldError: '#D32F2F',
  /** The success look of the message bar. */
  messageSuccess: '#F3F3F3',
  dialogText: '#2C3658',
  accentRed: '#FF5252',
  tabSelected: '#6A5AE0',
  tabUnselected: '#BABCC6',
  splashGradient: ['#6E7FF3', '#5753C9', '#3D4E81'] as const,
  splashBackground: '#6A5AE0',
  /** Outline of the round back buttons. */
  backBorder: '#E7E7E7',
  backBorderFaint: '#E7E7E763',
} as const;

/** `color` at `opacity` (0..1), as an 8-digit hex colour. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${color.slice(0, 7)}${alpha}`;
}

const base = { color: colors.brand } as const;

export const headingStyle: TextStyle = { ...base, fontFamily: 'NotoSans', fontSize: 24, fontWeight: '400' };
/** The one style left at the platform's default weight. */
export const subHeadingStyle: TextStyle = { ...base, fontFamily: 'NotoSans', fontSize: 20 };
export const titleStyle: TextStyle = { ...base, fontFamily: 'NotoSans', fontSize: 18, fontWeight: '400' };
export const subTitleStyle: TextStyle = { ...base, fontFamily: 'NotoSans', fontSize: 12, fontWeight: '400' };
export const bodyStyle: TextStyle = { ...base, fontFamily: 'NotoSans', fontSize: 10, fontWeight: '400' };
export const body2Style: TextStyle = { ...base, fontFamily: 'Varik_021', fontSize: 12, fontWeight: '400' };

/** Kurdish text in a block of its own reads right to left. */
export const rtlText: TextStyle = { textAlign: 'right', writingDirection: 'rtl' };
