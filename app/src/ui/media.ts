import { getSettings } from '@/config/settings';

const SCHEME = /^[a-z][a-z0-9+.-]*:\S/i;

/** True when the text is an absolute address (it has a scheme), not a media path. */
export function isValidUrl(text: string | null | undefined): boolean {
  return typeof text === 'string' && SCHEME.test(text);
}

/** A media path from a record, shown from the media host: base + "/" + path, nothing escaped. */
export function mediaUrl(path: string, base: string = getSettings().mediaBaseUrl): string {
  return `${base}/${path}`;
}

/** For members that may already hold a complete address (profile photos, advert stores, quiz cards). */
export function mediaAddress(pathOrUrl: string, base?: string): string {
  return isValidUrl(pathOrUrl) ? pathOrUrl : mediaUrl(pathOrUrl, base);
}
