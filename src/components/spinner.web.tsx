/**
 * The waiting spinner in a browser: the toolkit's circular activity indicator, drawn the same (two
 * half arcs of the theme's primary colour, a tenth of the size thick, turning twice in 2.4 s while
 * each swings along its own eased path) but moved by the page's own animations. The toolkit's
 * moves every arc from script in every frame, through interpolations of 144 points each, while
 * the screens it waits on are being built and slid in; these cost no script at all.
 */
import type { CSSProperties } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

const DURATION_MS = 2400;
const STYLE_ID = 'spinner-keyframes';
// Each half arc swings 150 degrees out and back along the toolkit's curve, cubic-bezier(0.4, 0,
// 0.7, 1), and comes back along the same curve run backwards.
const OUT = 'cubic-bezier(0.4, 0, 0.7, 1)';
const BACK = 'cubic-bezier(0.3, 0, 0.6, 1)';
const KEYFRAMES = `
@keyframes spinner-turn { from { transform: rotate(45deg); } to { transform: rotate(765deg); } }
@keyframes spinner-swing-0 {
  0% { transform: rotate(-165deg); animation-timing-function: ${OUT}; }
  50% { transform: rotate(-15deg); animation-timing-function: ${BACK}; }
  100% { transform: rotate(-165deg); }
}
@keyframes spinner-swing-1 {
  0% { transform: var(--spinner-lift) rotate(345deg); animation-timing-function: ${OUT}; }
  50% { transform: var(--spinner-lift) rotate(195deg); animation-timing-function: ${BACK}; }
  100% { transform: var(--spinner-lift) rotate(345deg); }
}`;

/** The keyframes, written into the page once, by the first spinner. */
function writeKeyframes() {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const element = document.createElement('style');
  element.id = STYLE_ID;
  element.textContent = KEYFRAMES;
  document.head.append(element);
}

function HalfArc({ index, size, color }: { index: 0 | 1; size: number; color: string }) {
  const box: CSSProperties = { width: size, height: size };
  const half: CSSProperties = { width: size, height: size / 2, overflow: 'hidden' };
  return (
    <div style={{ ...box, position: 'absolute', left: 0, top: 0 }}>
      <div style={{ ...box, animation: `spinner-turn ${DURATION_MS}ms linear infinite` }}>
        <div style={{ ...half, position: 'relative', top: index === 1 ? size / 2 : 0 }}>
          <div
            style={
              {
                ...box,
                '--spinner-lift': `translateY(${index === 1 ? -size / 2 : 0}px)`,
                animation: `spinner-swing-${index} ${DURATION_MS}ms linear infinite`,
              } as CSSProperties
            }
          >
            <div style={half}>
              <div
                style={{
                  ...box,
                  boxSizing: 'border-box',
                  border: `${size / 10}px solid ${color}`,
                  borderRadius: size / 2,
                }}
              />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

export function Spinner({
  size = 'small',
  color,
  style,
  testID,
}: {
  size?: 'small' | 'large' | number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  writeKeyframes();
  const theme = useTheme();
  const side = typeof size === 'number' ? size : size === 'small' ? 24 : 48;
  const arc = color ?? theme.colors.primary;
  return (
    <View style={[styles.container, style]} accessible role="progressbar" aria-busy testID={testID}>
      <div style={{ position: 'relative', width: side, height: side }}>
        <HalfArc index={0} size={side} color={arc} />
        <HalfArc index={1} size={side} color={arc} />
      </div>
    </View>
  );
}

const styles = StyleSheet.create({ container: { justifyContent: 'center', alignItems: 'center' } });
