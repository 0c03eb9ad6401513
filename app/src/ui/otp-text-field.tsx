import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type FlexStyle,
  type KeyboardTypeOptions,
  type TextStyle,
} from 'react-native';

import { colors } from '@/config/theme';

import { digitsOf, fitOne, OtpCode } from './otp-code';
import { MIN_TOUCH } from './touch-box';

export interface OtpTextFieldProps {
  numberOfFields?: number;
  fieldWidth?: number;
  /** Gap after each box, on its right. */
  spacing?: number;
  borderWidth?: number;
  focusedBorderColor?: string;
  enabledBorderColor?: string;
  disabledBorderColor?: string;
  enabled?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** Each character shown as "•". */
  obscureText?: boolean;
  mainAxisAlignment?: FlexStyle['justifyContent'];
  textStyle?: TextStyle;
  /** The new text of the box that changed: one character, or "" on deletion. */
  onCodeChanged?: (text: string) => void;
  /** The whole code, each time a change leaves every box filled. */
  onSubmit?: (code: string) => void;
  /** Turning this on empties every box; see the rule below. */
  clearText?: boolean;
  /** Enter in any box (the keyboard's send key). */
  onSubmitEditing?: () => void;
  testID?: string;
}

/**
 * A row of one-character boxes for a one-time code. The focus walks forward as digits are typed
 * and back as they are deleted, and the code is reported once every box holds one.
 */
export function OtpTextField(props: OtpTextFieldProps) {
  const {
    numberOfFields = 6,
    fieldWidth = 40,
    spacing = 8,
    borderWidth = 2,
    focusedBorderColor = colors.brand,
    enabledBorderColor = colors.backBorder,
    disabledBorderColor = colors.backBorder,
    enabled = true,
    keyboardType = 'number-pad',
    obscureText = false,
    mainAxisAlignment = 'center',
    textStyle,
    onCodeChanged,
    onSubmit,
    clearText = false,
    onSubmitEditing,
    testID = 'otp',
  } = props;
  const numeric = keyboardType === 'number-pad' || keyboardType === 'numeric';
  // Each box is drawn `fieldWidth` wide, but its input reaches into the gaps on both sides, so a
  // finger gets a full MIN_TOUCH; the drawn box stays where it was.
  const reach = Math.max(0, Math.min(MIN_TOUCH - fieldWidth, spacing) / 2);

  const [code] = useState(() => new OtpCode(numberOfFields));
  const [texts, setTexts] = useState<string[]>(() => new Array<string>(numberOfFields).fill(''));
  const [focused, setFocused] = useState<number | null>(null);
  const inputs = useRef<(TextInput | null)[]>([]);

  // The clear request: compared with the previous configuration's flag, and switched back off
  // once it has cleared, so only a change to "on" clears. A screen that passes it on from the
  // start never clears anything. A redraw of this field alone is not a new configuration.
  const lastClear = useRef(clearText);
  const mounted = useRef(false);
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    if (clearText && clearText !== lastClear.current) {
      code.clear();
      setTexts(new Array<string>(numberOfFields).fill(''));
      lastClear.current = false;
    } else {
      lastClear.current = clearText;
    }
    // Runs once per configuration the parent hands in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props]);

  const onChange = (index: number, typed: string) => {
    // A browser lets letters into a numeric box; only digits count.
    const value = fitOne(texts[index] ?? '', numeric ? digitsOf(typed) : typed);
    if (value === texts[index]) return;
    setTexts((current) => current.map((t, i) => (i === index ? value : t)));
    const step = code.change(index, value);
    onCodeChanged?.(value);
    if (step.focus === 'blur') inputs.current[index]?.blur();
    else if (step.focus !== null) inputs.current[step.focus]?.focus();
    if (step.submit !== null) onSubmit?.(step.submit);
  };

  return (
    <View style={[styles.row, { justifyContent: mainAxisAlignment }]} testID={testID}>
      {texts.map((text, index) => {
        const border = !enabled ? disabledBorderColor : focused === index ? focusedBorderColor : enabledBorderColor;
        return (
          <View key={index} style={[styles.cell, { width: fieldWidth, marginRight: spacing }]}>
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, styles.frame, { borderWidth, borderColor: border }]}
              testID={`${testID}-${index}-frame`}
            />
            <TextInput
              ref={(input) => {
                inputs.current[index] = input;
              }}
              value={text}
              onChangeText={(next) => onChange(index, next)}
              onFocus={() => setFocused(index)}
              onBlur={() => setFocused((f) => (f === index ? null : f))}
              onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
              // Typing starts in the first box.
              autoFocus={index === 0}
              editable={enabled}
              maxLength={1}
              keyboardType={keyboardType}
              inputMode={numeric ? 'numeric' : undefined}
              // A box holds one digit: a suggestion list of earlier entries has no place here.
              autoComplete="off"
              autoCorrect={false}
              spellCheck={false}
              secureTextEntry={obscureText}
              caretHidden={false}
              accessibilityLabel={`${index + 1}`}
              style={[
                styles.box,
                { width: fieldWidth + 2 * reach, marginHorizontal: -reach },
                styles.noRing,
                textStyle,
              ]}
              testID={`${testID}-${index}`}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  cell: { height: 48 },
  frame: { borderRadius: 4, backgroundColor: colors.white },
  box: {
    height: 48,
    fontFamily: 'NotoSans',
    fontSize: 20,
    color: colors.black,
    backgroundColor: 'transparent',
    textAlign: 'center',
  },
  // The border already shows the focus; a browser's own focus ring would sit on top of it
  // (react-native-web passes the value through; native builds have no such ring).
  noRing: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {},
});
