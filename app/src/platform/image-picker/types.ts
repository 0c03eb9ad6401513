import type { LocalFile } from '@/platform/upload';

export type ImageSource = 'gallery' | 'camera';

/**
 * Picking pictures from the device: one from the gallery or the camera, or several from the
 * gallery. A closed picker, or a refused permission, gives nothing.
 */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<LocalFile | null>;
  pickImages(): Promise<LocalFile[]>;
}
