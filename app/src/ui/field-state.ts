import { useEffect, useState, useSyncExternalStore } from 'react';

import type { FormKey, Validator } from './form-key';
import { useFormKey } from './form-scope';
import type { TextController } from './text-controller';

const noSubscription = () => () => {};

export interface FieldSource {
  controller?: TextController;
  /** For a field driven from outside (react-hook-form's `field.value`). */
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
  // Registered again when the text or the check changes, so the form always checks what is shown.
  useEffect(() => {
    if (!formKey) return;
    return formKey.register({
      validate: () => {
        // A controller may have been filled since the last render; check what it holds now.
        const result = validator?.(controller ? controller.text : text) ?? null;
        setMessage(result || null);
        return !result;
      },
      reset: () => setMessage(null),
    });
  }, [formKey, controller, text, validator]);

  const change = (next: string) => {
    if (controller) controller.setText(next);
    else if (value === undefined) setOwn(next);
    onChangeText?.(next);
  };

  return { text, change, error: errorText ?? message };
}
