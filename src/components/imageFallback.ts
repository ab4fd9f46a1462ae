/**
 * What the picture that gives way to a stand-in takes and how it fails, shared by the phone's
 * picture and the browser's.
 */
import { useState, type ReactNode } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface ImageWithFallbackProps {
  uri: string;
  /** Shown in the picture's place once this address failed to load. */
  fallback: ReactNode;
  style: StyleProp<ImageStyle>;
  testID: string;
}

/**
 * Whether `uri` failed to load, and what to call when it does. The failure belongs to the address:
 * given a new one, the picture is tried again.
 */
export function useFailedAddress(uri: string): { failed: boolean; onError(): void } {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  return { failed: failedUri === uri, onError: () => setFailedUri(uri) };
}
