/**
 * The native side of the app's photo picker module (`modules/photo-picker`) as it answers on
 * Android; its pick state itself runs on the JVM in scripts/android-kotlin/PhotoPickCheck.kt. One
 * pick waits at a time. The picker's result settles it, whichever activity instance Android hands
 * the result to (the module outlives a recreation); it ends as lost when the activity comes back to
 * the foreground without that result, or when a new pick begins while it waits.
 */
type Waiting = { resolve: (photo: object | null) => void; reject: (error: Error) => void };

export const ANDROID_PHOTO_PICKER = {
  /** The arguments of each pick, in order. */
  requests: [] as [string, boolean][],
  waiting: null as Waiting | null,
  pick(preferredCamera: string, fullMetadata: boolean): Promise<object | null> {
    ANDROID_PHOTO_PICKER.requests.push([preferredCamera, fullMetadata]);
    return new Promise((resolve, reject) => {
      ANDROID_PHOTO_PICKER.endLost();
      ANDROID_PHOTO_PICKER.waiting = { resolve, reject };
    });
  },
  /** What the module does on a return to the foreground and at a new pick. */
  endLost(): void {
    ANDROID_PHOTO_PICKER.waiting?.reject(new Error("The photo picker's launch was lost"));
    ANDROID_PHOTO_PICKER.waiting = null;
  },
  /** The picker's result, as the module receives it: the waiting pick is settled. */
  answer(settle: (waiting: Waiting) => void): void {
    const waiting = ANDROID_PHOTO_PICKER.waiting;
    ANDROID_PHOTO_PICKER.waiting = null;
    if (waiting !== null) settle(waiting);
  },
  reset(): void {
    ANDROID_PHOTO_PICKER.requests = [];
    ANDROID_PHOTO_PICKER.waiting = null;
  },
};
