import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Its children, taken out of assistive technology and of keyboard focus while `inert` is true.
 * On the web a covered screen or a closed drawer stays in the page, merely out of sight, so the
 * `inert` attribute does it; on Android the navigators hide such views from accessibility
 * themselves, and this is a plain full-size view.
 */
export function Inert({ inert, children }: { inert: boolean; children: ReactNode }) {
  const box = useRef<View>(null);
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node?.toggleAttribute) return;
    node.toggleAttribute('inert', inert);
  }, [inert]);
  return (
    <View ref={box} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
