import { createElement } from 'react';

import type { Overlay } from '@/core/overlay';

import { SuccessDialog } from './success-dialog';

/**
 * The success dialog after registration. A tap outside does not close it. Its button closes it
 * before running `onPressed`: the dialog lives above the navigator, so a navigation alone would
 * leave it standing over the next screen.
 */
// The misspelt name is the one the forms have always called; kept on purpose.
export function showDialogCusome(onPressed: () => void, text: string, target: Overlay): number {
  const id = target.dialog(
    () =>
      createElement(SuccessDialog, {
        text,
        onPressed: () => {
          target.close(id);
          onPressed();
        },
      }),
    { barrierDismissible: false },
  );
  return id;
}
