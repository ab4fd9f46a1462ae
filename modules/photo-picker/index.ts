import { requireOptionalNativeModule } from 'expo';

/** A photo the picker copied into the app's cache folder. */
export interface NativePickedPhoto {
  /** The copy's file:// URI. */
  uri: string;
  /** Its size as shown (EXIF orientation applied); 0 when it could not be read. */
  width: number;
  height: number;
}

export interface PhotoPickRequest {
  /** The lens a picker offering the camera opens first. */
  preferredCamera: 'rear' | 'front';
  /** The photo's file as it is, with its metadata; the only kind of copy the picker makes. */
  fullMetadata: true;
}

interface PhotoPickerModule {
  pick(preferredCamera: string, fullMetadata: boolean): Promise<NativePickedPhoto | null>;
}

// Absent in builds without the native side (Expo Go): a pick then fails.
const native = requireOptionalNativeModule<PhotoPickerModule>('PhotoPicker');

/**
 * One photo from Android's photo picker: null when the user cancelled. Rejects when the pick
 * failed, and when its launch was lost (the activity came back to the foreground without the
 * picker's result, or a new pick began meanwhile), so that a pick never waits for good.
 */
export async function pickPhoto(request: PhotoPickRequest): Promise<NativePickedPhoto | null> {
  if (native === null) throw new Error('This build has no photo picker');
  return native.pick(request.preferredCamera, request.fullMetadata);
}
