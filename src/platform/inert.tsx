import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Calls `act` once the next frame has been drawn; returns what cancels it. A callback of the
 * frame runs before the frame's style and layout, so a task it sets comes after them.
 */
function afterNextFrame(act: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(act, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Its children, taken out of assistive technology and of keyboard focus while `inert` is true.
 * On the web a covered screen or a closed drawer stays in the page, merely out of sight, so the
 * `inert` attribute does it; on Android the navigators hide such views from accessibility
 * themselves, and this is a plain full-size view.
 *
 * A change is made once the next frame is drawn: the attribute restyles the whole subtree, and a
 * screen covered by a new one would otherwise make the new screen's first frame pay for it. The
 * covered screen still shows meanwhile, under a transition of hundreds of milliseconds.
 */
export function Inert({ inert, children }: { inert: boolean; children: ReactNode }) {
  const box = useRef<View>(null);
  const mounted = useRef(false);
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    const first = !mounted.current;
    mounted.current = true;
    if (!node?.toggleAttribute || node.hasAttribute('inert') === inert) return undefined;
    // What starts out of reach is so from its first frame.
    if (first) {
      node.toggleAttribute('inert', inert);
      return undefined;
    }
    return afterNextFrame(() => node.toggleAttribute('inert', inert));
  }, [inert]);
  return (
    <View ref={box} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
