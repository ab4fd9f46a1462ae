/**
 * The gallery picker for receipt photos. A picked photo is only a reference to its file: the
 * bytes are read when an upload is sent, so a file that has gone since it was picked fails the
 * upload instead of sending something stale.
 */
import {
  CameraType,
  getPendingResultAsync,
  launchImageLibraryAsync,
  type ImagePickerErrorResult,
  type ImagePickerResult,
} from 'expo-image-picker';
import { Platform } from 'react-native';

import { onceBackInForeground } from './foreground';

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

type PickerAnswer = ImagePickerResult | ImagePickerErrorResult;

const isError = (answer: PickerAnswer): answer is ImagePickerErrorResult => 'code' in answer;

/**
 * Android may end the app's activity while the gallery is in front. The JavaScript lives on, but
 * the launch's promise then never settles: the choice comes to the new activity, which keeps it as
 * the pending result. So while a pick waits, every return to the foreground asks for that result;
 * the first answer, the launch's or the pending one, is the pick's. Only one pick waits at a time:
 * a new one ends the wait of an earlier one whose answer was lost.
 */
let endEarlierWait: (() => void) | null = null;

function waitForAnswer(launch: Promise<PickerAnswer>): Promise<PickerAnswer | null> {
  endEarlierWait?.();
  return new Promise((resolve, reject) => {
    let stopWatching = () => {};
    const finish = (outcome: () => void) => {
      if (endEarlierWait !== end) return;
      endEarlierWait = null;
      stopWatching();
      outcome();
    };
    const settle = (answer: PickerAnswer | null) => finish(() => resolve(answer));
    const fail = (error: unknown) => finish(() => reject(error));
    const end = () => settle(null);
    endEarlierWait = end;
    const watch = () => {
      stopWatching = onceBackInForeground(() => {
        getPendingResultAsync().then((pending) => {
          if (pending !== null) settle(pending);
          else if (endEarlierWait === end) watch();
        }, fail);
      });
    };
    watch();
    launch.then(settle, fail);
  });
}

/**
 * Drops a pending result that no waiting pick will take: one left by a process that has ended
 * since (the app then starts afresh, without the screen that asked for it).
 */
export async function dropPendingPick(): Promise<void> {
  if (Platform.OS !== 'web') await getPendingResultAsync();
}

/**
 * Lets the user choose one photo from the gallery: full size and quality, with its metadata, the
 * rear camera named as preferred, no editing. Null when the user cancels; a picker failure
 * rejects, as does a pending result that is an error.
 */
export async function pickImage(): Promise<PickedPhoto | null> {
  await dropPendingPick();
  const result = await waitForAnswer(
    launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 1,
      exif: true,
      cameraType: CameraType.back,
      allowsEditing: false,
      allowsMultipleSelection: false,
    }),
  );
  if (result === null) return null;
  if (isError(result)) throw new Error(result.message);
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
