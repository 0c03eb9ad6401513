import type { LocalFile } from '@/platform/upload';

/** A picked file and, where the platform says it, its size in bytes. */
export type PickedFile = LocalFile & { size?: number };

export interface PickOptions {
  /** The system chooser offers these types only. */
  mimeTypes: string[];
}

/** The device's file chooser; a closed chooser gives nothing. */
export interface DocumentPicker {
  pickFile(options: PickOptions): Promise<PickedFile | null>;
}
