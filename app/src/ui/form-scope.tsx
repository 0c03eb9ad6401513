import { createContext, useContext, type ReactNode } from 'react';

import type { FormKey } from './form-key';

const FormKeyContext = createContext<FormKey | undefined>(undefined);

/** The text fields inside report to this form's key. */
export function FormScope({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormKeyContext.Provider value={formKey}>{children}</FormKeyContext.Provider>;
}

export function useFormKey(): FormKey | undefined {
  return useContext(FormKeyContext);
}
