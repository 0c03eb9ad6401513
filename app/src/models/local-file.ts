/**
 * A file picked on the device, as the pickers hand it over and the upload forms send it.
 * On Android `uri` is the file's path or content address; on web a blob: or data: address,
 * usually with the browser's own `file` next to it.
 */
export interface LocalFile {
  uri: string;
  /** The part's file name when the platform has no meaningful path (web pickers). */
  name?: string;
  mimeType?: string;
  /** The browser's file object, when the picker gave one. */
  file?: Blob;
  /** The bytes themselves, for files the app made or that tests hand in. */
  bytes?: Uint8Array;
}
