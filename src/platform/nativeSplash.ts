/**
 * The system's splash screen, shown from the tap on the icon. Left to itself it goes as soon as
 * the JavaScript starts, whatever is drawn by then, and a slow first render shows a blank window
 * between it and the app; kept until the launcher has laid out, it gives way to the launcher's own
 * white page in one step.
 */
import { hide, preventAutoHideAsync } from 'expo-splash-screen';

/** Called before the first screen is built, so the splash cannot have gone already. */
export function keepNativeSplash(): void {
  preventAutoHideAsync().catch(() => undefined);
}

export function hideNativeSplash(): void {
  hide();
}
