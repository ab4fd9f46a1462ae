import type { PhotoSource } from '../service/operations';

/**
 * A picked photo is only a reference to its file: the bytes are read when an upload is sent, so
 * a file that has gone since it was picked fails the upload instead of sending something stale.
 */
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
export async function readPhotoBytes(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The photo could not be read (status ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
