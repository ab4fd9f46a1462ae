/**
 * The providers every screen runs under, in one place: gestures, safe areas, the root frame with
 * its theme and message area, the dialog host, the navigation container, and the toast host above
 * them all. The app and the screen tests both mount screens through it.
 */
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Dimensions, StatusBar, StyleSheet } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { ToastHost } from '../platform/toast';
import { rootTheme } from '../theme';
import { DialogHost, Frame } from './frame';
import { GestureRoot } from './gestureRoot';
import { ROOT_FRAME_TITLE } from './model';
import type { ScreenParams } from './routes';

/**
 * The safe area to lay the first frame out in. Native platforms know it before the first render;
 * the browser has no insets, only its window. Without it the provider renders nothing until it has
 * measured, which costs the first screen a whole extra pass.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

export function AppShell({
  navigationRef,
  onReady,
  onStateChange,
  initialMetrics,
  children,
}: {
  navigationRef: NavigationContainerRefWithCurrent<ScreenParams>;
  onReady?: () => void;
  onStateChange?: () => void;
  /** The window and its system bars' insets before the first render; the platform's if omitted. */
  initialMetrics?: Metrics;
  children: ReactNode;
}) {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialMetrics ?? startMetrics()}>
        {/* White status bar icons where no app bar sets them: over the splash's pink and Login's
            pink band. */}
        <StatusBar barStyle="light-content" />
        <Frame title={ROOT_FRAME_TITLE} theme={rootTheme}>
          <DialogHost>
            <NavigationContainer
              ref={navigationRef}
              documentTitle={{ enabled: false }}
              onReady={onReady}
              onStateChange={onStateChange}
            >
              {children}
            </NavigationContainer>
          </DialogHost>
        </Frame>
        <ToastHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
