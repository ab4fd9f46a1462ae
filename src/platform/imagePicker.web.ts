/**
 * The gallery picker for receipt photos in the browser: the file chooser, through
 * expo-image-picker's web side.
 */
import { CameraType, launchImageLibraryAsync } from 'expo-image-picker';

import { readPhotoBytes, type PickedPhoto } from './pickedPhoto';

export type { PickedPhoto } from './pickedPhoto';

/**
 * Lets the user choose one image file, as it is, with the same request as on the phone (the rear
 * camera named as preferred). A blob: URL names no file, so the chosen file's own name stands for
 * its path. Null when the user cancels.
 */
export async function pickImage(): Promise<PickedPhoto | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 1,
    exif: true,
    cameraType: CameraType.back,
    allowsEditing: false,
    allowsMultipleSelection: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  const { uri } = asset;
  return {
    uri,
    fileName: asset.fileName ?? '',
    width: asset.width,
    height: asset.height,
    readBytes: () => readPhotoBytes(uri),
  };
}
