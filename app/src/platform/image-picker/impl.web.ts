import * as Picker from 'expo-image-picker';

import type { ImagePicker } from './types';
import { assetsOf } from './shared';

/**
 * The browser's file chooser (the picker library opens an <input type="file">); "camera" asks
 * phones for their camera through the input's capture hint.
 */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage(source) {
      const result =
        source === 'camera'
          ? await Picker.launchCameraAsync({ mediaTypes: ['images'] })
          : await Picker.launchImageLibraryAsync({ mediaTypes: ['images'] });
      return assetsOf(result, true)[0] ?? null;
    },
    async pickImages() {
      return assetsOf(await Picker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true }), true);
    },
  };
}
