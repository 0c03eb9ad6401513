import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { FormViewProps } from './form-view';

export type { FormViewProps } from './form-view';

/**
 * A form element laid out like a view. Browsers and password managers recognise its fields as
 * one sign-in or sign-up form; a send from outside (implicit submission, an autofill that
 * submits) runs the screen's submit instead of loading the page again with the fields in its
 * address.
 */
export function FormView({ onSubmit, style, children, testID }: FormViewProps) {
  return unstable_createElement('form', {
    style: [styles.form, style],
    noValidate: true,
    testID,
    children,
    onSubmit: (event: { preventDefault(): void }) => {
      event.preventDefault();
      onSubmit?.();
    },
  });
}

// What a react-native-web view starts from, so the fields sit exactly as they did inside a view.
const styles = StyleSheet.create({
  form: {
    alignItems: 'stretch',
    borderWidth: 0,
    borderStyle: 'solid',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    zIndex: 0,
  },
});
