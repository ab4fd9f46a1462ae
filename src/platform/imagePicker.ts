/**
 * The gallery picker for receipt photos on Android: the app's own photo picker module
 * (`modules/photo-picker`), whose pick survives a recreation of the activity.
 */
import { pickPhoto } from '../../modules/photo-picker';
import { readPhotoBytes, type PickedPhoto } from './pickedPhoto';

export type { PickedPhoto } from './pickedPhoto';

/**
 * Lets the user choose one photo from the gallery: full size and quality, the file as it is with
 * its metadata, the rear camera named as preferred. Null when the user cancels; a failed pick
 * rejects, as does one whose launch was lost, so the next tap starts a new pick.
 */
export async function pickImage(): Promise<PickedPhoto | null> {
  const photo = await pickPhoto({ preferredCamera: 'rear', fullMetadata: true });
  if (photo === null) return null;
  const { uri, width, height } = photo;
  // The service layer sends the last segment of the copy's path as the file name.
  return { uri, fileName: uri, width, height, readBytes: () => readPhotoBytes(uri) };
}
