import * as Picker from 'expo-image-picker';

import type { ImagePicker } from './types';
import { assetsOf } from './shared';

// The part's file name is the last segment of the picked file's path, so no name is kept here.
export function createImagePicker(): ImagePicker {
  return {
    async pickImage(source) {
      if (source === 'camera') {
        const permission = await Picker.requestCameraPermissionsAsync();
        if (!permission.granted) return null;
        return assetsOf(await Picker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.9 }), false)[0] ?? null;
      }
      const result = await Picker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.9 });
      return assetsOf(result, false)[0] ?? null;
    },
    async pickImages() {
      const result = await Picker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        quality: 0.9,
      });
      return assetsOf(result, false);
    },
  };
}
