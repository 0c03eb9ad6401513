import type { FC } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SvgProps } from 'react-native-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSelector } from '@/core/controller';

import type { BottomNavController } from './bottom-nav-controller';

export const SELECTED_TINT = '#6A5AE0';
export const UNSELECTED_TINT = '#BABCC6';

export interface TabItem {
  label: string;
  icon: FC<SvgProps>;
}

export interface IconBottomBarProps {
  text: string;
  icon: FC<SvgProps>;
  selected: boolean;
  onPressed: () => void;
  selectedColor?: string;
  unselectedColor?: string;
}

/** One bar item; the tap gives no visual feedback, the tint does. */
export function IconBottomBar({
  text,
  icon: Icon,
  selected,
  onPressed,
  selectedColor = SELECTED_TINT,
  unselectedColor = UNSELECTED_TINT,
}: IconBottomBarProps) {
  const color = selected ? selectedColor : unselectedColor;
  return (
    <Pressable
      onPress={onPressed}
      style={styles.item}
      accessibilityRole="tab"
      // The aria form reaches the web build too; react-native-web reads no accessibilityState.
      aria-selected={selected}
      accessibilityLabel={text}
    >
      <Icon width={25} height={25} color={color} fill={color} aria-hidden />
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The shell's bottom bar; only the bar repaints when the tab changes. */
export function BottomNavBarFb2({ controller, tabs }: { controller: BottomNavController; tabs: readonly TabItem[] }) {
  const index = useSelector(controller, (c) => c.index);
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom, height: 75 + insets.bottom }]}
      accessibilityRole="tablist"
    >
      {tabs.map((tab, i) => (
        <IconBottomBar
          key={i}
          text={tab.label}
          icon={tab.icon}
          selected={i === index}
          onPressed={() => void controller.changeIndex(i)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 25,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E7E7E7',
  },
  // The icon and its word are smaller than a finger; the item's box is not.
  item: { alignItems: 'center', justifyContent: 'center', minWidth: 48, minHeight: 48 },
  label: { fontFamily: 'NotoSans', fontSize: 10, marginTop: 5 },
});
