import type { ConnectionKind, Connectivity } from './types';

interface NetworkInformationLike {
  type?: string;
  addEventListener?: (type: 'change', l: () => void) => void;
  removeEventListener?: (type: 'change', l: () => void) => void;
}

/**
 * A browser tells whether it is online and, on a few mobile browsers, the medium. When it does
 * not say, an online browser counts as on Wi-Fi: the medium is unknowable, the link is there.
 */
function currentKind(): ConnectionKind {
  if (typeof navigator === 'undefined') return 'other';
  if (navigator.onLine === false) return 'none';
  const type = (navigator as { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case 'cellular':
      return 'mobile';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      return 'wifi';
  }
}

export function createConnectivity(): Connectivity {
  return {
    subscribe(listener) {
      const report = () => listener(currentKind());
      const connection = (navigator as { connection?: NetworkInformationLike }).connection;
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      connection?.addEventListener?.('change', report);
      // Known at once in a browser; reported after the caller has finished subscribing.
      const first = setTimeout(report, 0);
      return () => {
        clearTimeout(first);
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
        connection?.removeEventListener?.('change', report);
      };
    },
  };
}
