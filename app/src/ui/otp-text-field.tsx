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

import { fitOne, OtpCode } from './otp-code';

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
    testID = 'otp',
  } = props;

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
    const value = fitOne(texts[index] ?? '', typed);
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
        const border = !enabled
          ? disabledBorderColor
          : focused === index
            ? focusedBorderColor
            : enabledBorderColor;
        return (
          <TextInput
            key={index}
            ref={(input) => {
              inputs.current[index] = input;
            }}
            value={text}
            onChangeText={(next) => onChange(index, next)}
            onFocus={() => setFocused(index)}
            onBlur={() => setFocused((f) => (f === index ? null : f))}
            // Typing starts in the first box.
            autoFocus={index === 0}
            editable={enabled}
            maxLength={1}
            keyboardType={keyboardType}
            inputMode={keyboardType === 'number-pad' || keyboardType === 'numeric' ? 'numeric' : undefined}
            secureTextEntry={obscureText}
            caretHidden={false}
            accessibilityLabel={`${index + 1}`}
            style={[
              styles.box,
              { width: fieldWidth, marginRight: spacing, borderWidth, borderColor: border },
              styles.noRing,
              textStyle,
            ]}
            testID={`${testID}-${index}`}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    height: 48,
    borderRadius: 4,
    paddingHorizontal: 0,
    fontFamily: 'NotoSans',
    fontSize: 20,
    color: colors.black,
    backgroundColor: colors.white,
    textAlign: 'center',
  },
  // The border already shows the focus; a browser's own focus ring would sit on top of it
  // (react-native-web passes the value through; native builds have no such ring).
  noRing: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {},
});
