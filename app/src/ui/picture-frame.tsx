import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import Logo from '@assets/img/svg/logo2.svg';

/**
 * What every platform's product picture stands on: the app's logo, shown while the picture
 * loads, when it fails and when there is none.
 */
export function PictureFrame({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <View style={styles.logo} importantForAccessibility="no-hide-descendants" aria-hidden>
        <Logo width="40%" height="40%" />
      </View>
      {children}
    </View>
  );
}

/** Whether `path` is worth drawing, and the call that marks it failed: a new path tries again. */
export function useShownPath(path: string | undefined): [boolean, (failed: string | undefined) => void] {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return [path !== undefined && path !== '' && failed !== path, setFailed];
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#F4F5F8' },
  logo: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.35,
  },
});
