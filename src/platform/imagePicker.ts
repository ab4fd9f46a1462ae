/**
 * The gallery picker for receipt photos. A picked photo is only a reference to its file: the
 * bytes are read when an upload is sent, so a file that has gone since it was picked fails the
 * upload instead of sending something stale.
 */
import { CameraType, launchImageLibraryAsync } from 'expo-image-picker';
import { Platform } from 'react-native';

import type { PhotoSource } from '../service/operations';

export interface PickedPhoto extends PhotoSource {
  /** Where the photo is shown from: a file:// URI on Android, a blob: URL in the browser. */
  uri: string;
  /** The photo's size in pixels as the picker read it; 0 when it could not tell. */
  width: number;
  height: number;
}

/**
 * The bytes at `uri`, read now. On Android the picker copies the chosen photo into the app's cache
 * folder and hands out a file:// URI; the global fetch there is Expo's, whose native client reads
 * file:// URIs from the file itself and answers 404 once the file has gone (it reads no content://
 * URIs, which the picker never hands out). The browser's fetch reads the blob: URL of the chosen
 * file and fails once it has gone.
 */
async function readPhotoBytes(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The photo could not be read (status ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The file name the upload carries. On Android it is the last segment of the picked file's path
 * (the service layer takes it from the URI); a browser's blob: URL names no file, so there the
 * chosen file's own name stands for its path.
 */
function fileNameOf(uri: string, assetFileName: string | null | undefined): string {
  return Platform.OS === 'web' ? (assetFileName ?? '') : uri;
}

/**
 * Lets the user choose one photo from the gallery: full size and quality, with its metadata, the
 * rear camera named as preferred, no editing. Null when the user cancels; a picker failure
 * rejects.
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
    fileName: fileNameOf(uri, asset.fileName),
    width: asset.width,
    height: asset.height,
    readBytes: () => readPhotoBytes(uri),
  };
}
