import { useSyncExternalStore } from 'react';

import type { TextController } from '@/ui/text-controller';

/** The current text of a field's controller; the view redraws on every keystroke. */
export function useText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text, () => controller.text);
}
