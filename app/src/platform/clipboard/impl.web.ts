import type { Clipboard } from './types';

/**
 * The browser's asynchronous clipboard, which needs a secure page (https or loopback) and a user
 * gesture; an older or insecure page falls back to a selected text area and the copy command.
 */
export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // refused (no permission, page not focused): the copy command below may still work
        }
      }
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      const copied = document.execCommand('copy');
      area.remove();
      if (!copied) throw new Error('The browser refused to copy the text');
    },
  };
}
