import type { ReactNode, Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { bodyStyle, colors, subTitleStyle, withOpacity } from '@/config/theme';

import { useFieldState, type FieldSource } from './field-state';

const LINE_HEIGHT = 24;
const PADDING_V = 15;

export interface CustomTextFieldProps extends FieldSource {
  labelText?: string;
  hintText?: string;
  keyboardType?: KeyboardTypeOptions;
  readOnly?: boolean;
  obscureText?: boolean;
  /** The control at the trailing end of the box (the password eye). */
  suffixIcon?: ReactNode;
  onBlur?: () => void;
  /** What the field holds, for autofill and password managers ("email", "current-password", …). */
  autoComplete?: TextInputProps['autoComplete'];
  /** The keyboard's Enter key: "next" keeps the keyboard open for the following field. */
  returnKeyType?: 'next' | 'go' | 'done' | 'send';
  /** Enter in this field: move on to the next one, or submit the form. */
  onSubmitEditing?: () => void;
  ref?: Ref<TextInput>;
  testID?: string;
}

/** A labelled one-line field, with the optional trailing control and the read-only and obscured flags. */
export function CustomTextField({
  labelText,
  hintText,
  keyboardType,
  readOnly = false,
  obscureText = false,
  suffixIcon,
  onBlur,
  autoComplete,
  returnKeyType,
  onSubmitEditing,
  ref,
  testID,
  ...source
}: CustomTextFieldProps) {
  const { text, change, error } = useFieldState(source);
  // Addresses and passwords are typed exactly: no capital letter, correction or spelling marks.
  const exact = keyboardType === 'email-address' || obscureText;
  return (
    <FieldFrame labelText={labelText} error={error} trailing={suffixIcon}>
      <TextInput
        ref={ref}
        value={text}
        onChangeText={change}
        onBlur={onBlur}
        placeholder={hintText}
        placeholderTextColor={colors.grey}
        keyboardType={keyboardType}
        secureTextEntry={obscureText}
        readOnly={readOnly}
        autoComplete={autoComplete}
        autoCapitalize={exact ? 'none' : undefined}
        autoCorrect={exact ? false : undefined}
        spellCheck={exact ? false : undefined}
        returnKeyType={returnKeyType}
        // Moving on to the next field keeps the keyboard up instead of closing and reopening it.
        submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
        onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
        accessibilityLabel={(labelText || hintText)?.trim()}
        style={[styles.input, text === '' ? styles.hint : styles.typed, { minHeight: LINE_HEIGHT + 2 * PADDING_V }]}
        testID={testID}
      />
    </FieldFrame>
  );
}

export interface CustomTextField2Props extends FieldSource {
  labelText?: string;
  hintText?: string;
  keyboardType?: KeyboardTypeOptions;
  /** The control at the leading end of the box (a search or picture icon). */
  prefixIcon?: ReactNode;
  /** Called with the text on every keystroke. */
  onChanged?: (text: string) => void;
  minLines?: number;
  maxLines?: number;
  borderRadius?: number;
  /** Takes the focus (and, on a phone, the keyboard) as it appears. */
  autoFocus?: boolean;
  testID?: string;
}

/** A labelled field that grows from `minLines` to `maxLines`, with an optional leading control. */
export function CustomTextField2({
  labelText,
  hintText,
  keyboardType,
  prefixIcon,
  onChanged,
  minLines = 1,
  maxLines = 5,
  borderRadius = 10,
  autoFocus,
  testID,
  onChangeText,
  ...source
}: CustomTextField2Props) {
  const { text, change, error } = useFieldState({
    ...source,
    onChangeText: (next) => {
      onChangeText?.(next);
      onChanged?.(next);
    },
  });
  const multiline = maxLines > 1;
  return (
    <FieldFrame labelText={labelText} error={error} leading={prefixIcon} radius={borderRadius}>
      <TextInput
        value={text}
        onChangeText={change}
        placeholder={hintText}
        placeholderTextColor={colors.grey}
        keyboardType={keyboardType}
        autoFocus={autoFocus}
        multiline={multiline}
        numberOfLines={multiline ? minLines : undefined}
        accessibilityLabel={(labelText || hintText)?.trim()}
        style={[
          styles.input,
          text === '' ? styles.hint : styles.typed,
          multiline && styles.multiline,
          {
            minHeight: minLines * LINE_HEIGHT + 2 * PADDING_V,
            maxHeight: Math.max(minLines, maxLines) * LINE_HEIGHT + 2 * PADDING_V,
          },
        ]}
        testID={testID}
      />
    </FieldFrame>
  );
}

interface FrameProps {
  labelText?: string;
  error: string | null;
  leading?: ReactNode;
  trailing?: ReactNode;
  radius?: number;
  children: ReactNode;
}

/** Label, the outlined box (the same outline in every state), and the check's message under it. */
function FieldFrame({ labelText, error, leading, trailing, radius = 10, children }: FrameProps) {
  return (
    <View>
      {labelText ? <Text style={styles.label}>{labelText}</Text> : null}
      <View style={[styles.box, { borderRadius: radius }]}>
        {leading ? <View style={styles.adornment}>{leading}</View> : null}
        <View style={styles.grow}>{children}</View>
        {trailing ? <View style={styles.adornment}>{trailing}</View> : null}
      </View>
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const typed: TextStyle = { fontFamily: 'NotoSans', fontSize: 14, color: colors.black };

const styles = StyleSheet.create({
  label: { ...subTitleStyle, marginBottom: 10, textAlign: 'right', writingDirection: 'rtl' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderColor: withOpacity(colors.grey, 0.1),
    backgroundColor: colors.white,
  },
  grow: { flex: 1 },
  adornment: { paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  input: {
    paddingHorizontal: 10,
    paddingVertical: PADDING_V,
    lineHeight: LINE_HEIGHT,
    textAlign: 'right',
    writingDirection: 'rtl',
    outlineWidth: 0,
    // Browsers draw their own focus ring unless the style is none; the box outline is the focus cue.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
  },
  hint: { ...bodyStyle, color: colors.grey },
  typed,
  multiline: { textAlignVertical: 'top' },
  error: {
    fontFamily: 'NotoSans',
    fontSize: 12,
    color: colors.fieldError,
    marginTop: 6,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
