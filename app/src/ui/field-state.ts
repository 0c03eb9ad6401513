import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { FormKey, Validator } from './form-key';
import { useFormKey } from './form-scope';
import type { TextController } from './text-controller';

const noSubscription = () => () => {};

export interface FieldSource {
  controller?: TextController;
  /** For a field driven from outside: the text to show, written back through `onChangeText`. */
  value?: string;
  onChangeText?: (text: string) => void;
  validator?: Validator;
  form?: FormKey;
  /** A message supplied from outside; shown in place of the validator's. */
  errorText?: string | null;
}

/**
 * The text a field shows and where a keystroke goes: its `TextController` when it has one, else
 * the `value` it is given, else its own state. Also runs the validator when the form asks.
 */
export function useFieldState({ controller, value, onChangeText, validator, form, errorText }: FieldSource) {
  const [own, setOwn] = useState('');
  const bound = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    () => controller?.text,
    () => controller?.text,
  );
  const text = controller ? (bound ?? '') : (value ?? own);

  const [message, setMessage] = useState<string | null>(null);
  const scoped = useFormKey();
  const formKey = form ?? scoped;
  // The form's check must see the latest text and validator, but joining the form again on
  // every keystroke would churn the form's set; the field joins once and reads these at check time.
  const latest = useRef({ text, validator, controller });
  useEffect(() => {
    latest.current = { text, validator, controller };
  });
  useEffect(() => {
    if (!formKey) return;
    return formKey.register({
      validate: () => {
        const { text: shown, validator: check, controller: held } = latest.current;
        // A controller may have been filled since the last render; check what it holds now.
        const result = check?.(held ? held.text : shown) ?? null;
        setMessage(result || null);
        return !result;
      },
      reset: () => setMessage(null),
    });
  }, [formKey]);

  const change = (next: string) => {
    if (controller) controller.setText(next);
    else if (value === undefined) setOwn(next);
    onChangeText?.(next);
  };

  return { text, change, error: errorText ?? message };
}
