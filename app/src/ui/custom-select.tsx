import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { colors, subTitleStyle, withOpacity } from '@/config/theme';
import type { Overlay } from '@/core/overlay';
import { useOverlay } from '@/core/owner';

import { DialogBox } from './dialog-box';
import { Icon } from './icon';
import { Spinner } from './spinner';

export interface CustomSelectProps<T> {
  labelText?: string;
  /** Shown while nothing is chosen; a text or any view. */
  hint?: ReactNode;
  items: readonly T[];
  /** The choice shown at first, and again whenever the screen passes another. */
  initialValue?: T | null;
  onChanged?: (item: T) => void;
  itemToString: (item: T) => string;
  loading?: boolean;
  width?: DimensionValue;
  /** The name assistive technology reads; by default the label. */
  accessibilityLabel?: string;
  overlay?: Overlay;
  testID?: string;
  /** Draws the box with a border, for a white page (the forms' boxes stand on grey). */
  outlined?: boolean;
}

/** A drop-down over `items`: the box shows the choice, a tap lists the items to pick from. */
export function CustomSelect<T>({
  labelText,
  hint,
  items,
  initialValue,
  onChanged,
  itemToString,
  loading = false,
  width = '100%',
  accessibilityLabel = labelText,
  overlay: givenOverlay,
  testID = 'custom-select',
  outlined = false,
}: CustomSelectProps<T>) {
  const overlay = useOverlay(givenOverlay);
  const [selected, setSelected] = useState<T | null | undefined>(initialValue);
  // A new value from the screen (a reset, or the record arriving) replaces the user's pick.
  const [given, setGiven] = useState(initialValue);
  if (given !== initialValue) {
    setGiven(initialValue);
    setSelected(initialValue);
  }

  const canOpen = items.length > 0;
  const open = () => {
    if (!canOpen) return;
    const id = overlay.dialog(() => (
      <DialogBox insetHorizontal={40} radius={10} testID={`${testID}-menu`}>
        <ScrollView style={styles.menu}>
          {items.map((item, index) => (
            <Pressable
              key={index}
              accessibilityRole="menuitem"
              onPress={() => {
                overlay.close(id);
                setSelected(item);
                onChanged?.(item);
              }}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <Text style={styles.optionText}>{itemToString(item)}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </DialogBox>
    ));
  };

  const chosen = selected !== undefined && selected !== null;
  return (
    <View>
      {labelText ? <Text style={styles.label}>{labelText}</Text> : <View style={styles.gap} />}
      <Pressable
        onPress={open}
        disabled={!canOpen}
        accessibilityRole="combobox"
        accessibilityLabel={accessibilityLabel}
        // The aria forms reach the web build too; react-native-web reads no accessibilityState.
        aria-valuetext={chosen ? itemToString(selected) : undefined}
        aria-disabled={!canOpen}
        aria-busy={loading}
        style={[styles.box, outlined && styles.outlined, { width }]}
        testID={testID}
      >
        <View style={styles.value}>
          {chosen ? (
            <Text style={styles.valueText} numberOfLines={1}>
              {itemToString(selected)}
            </Text>
          ) : typeof hint === 'string' ? (
            <Text style={styles.hintText} numberOfLines={1}>
              {hint}
            </Text>
          ) : (
            hint
          )}
        </View>
        {loading ? (
          <Spinner size={15} strokeWidth={1} testID={`${testID}-loading`} />
        ) : (
          <Icon name="chevron-down" size={20} color={colors.black} testID={`${testID}-arrow`} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { ...subTitleStyle, marginBottom: 10, textAlign: 'right', writingDirection: 'rtl' },
  box: {
    height: 50,
    backgroundColor: colors.white,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  outlined: { borderWidth: 1, borderColor: withOpacity(colors.grey, 0.35), borderRadius: 10 },
  value: { flex: 1 },
  valueText: { fontFamily: 'NotoSans', fontSize: 14, color: colors.black, textAlign: 'right', writingDirection: 'rtl' },
  hintText: { fontFamily: 'NotoSans', fontSize: 14, color: colors.grey, textAlign: 'right', writingDirection: 'rtl' },
  gap: { height: 5 },
  menu: { maxHeight: 400 },
  option: { paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: withOpacity(colors.brand, 0.1) },
  optionText: {
    fontFamily: 'NotoSans',
    fontSize: 14,
    color: colors.black,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
