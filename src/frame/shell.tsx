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
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from '../platform/toast';
import { rootTheme } from '../theme';
import { DialogHost, Frame } from './frame';
import { ROOT_FRAME_TITLE } from './model';
import type { ScreenParams } from './routes';

export function AppShell({
  navigationRef,
  onReady,
  onStateChange,
  children,
}: {
  navigationRef: NavigationContainerRefWithCurrent<ScreenParams>;
  onReady?: () => void;
  onStateChange?: () => void;
  children: ReactNode;
}) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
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
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
