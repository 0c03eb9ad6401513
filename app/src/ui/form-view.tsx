import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface FormViewProps {
  /** Runs when the form is sent by its own means (Enter, or a password manager's fill-and-send). */
  onSubmit?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/**
 * The box that holds one form's fields. On a phone it is a plain view (the fields' Enter keys do
 * the work); the web build makes it a real form element so that password managers find it.
 */
export function FormView({ style, children, testID }: FormViewProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
