/**
 * The web build's stand-in for the card content of `@react-navigation/stack` (the app's Metro
 * settings put it in place of the library's `CardContent`; see `scripts/web-modules/`).
 * It draws the same: a card that fills the page lets the page scroll it (`minHeight: '100%'`),
 * any other card clips its content; on a touch screen a card the height of the page keeps the
 * body at the window's height (mobile Chrome's address bar), with the same style element.
 *
 * The library's own measures the body in an effect of every card it mounts: a layout forced
 * before the new screen's first frame, then a second render for the style it decides, and the
 * viewport style written again, which restyles the whole page. Here the body's size is read once
 * and kept until the window is resized (the body is the window's height and width, so nothing
 * else changes it), the first render already has the card's style, and the viewport style is
 * written only when the window's height has changed.
 */
import * as React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

type Props = ViewProps & {
  enabled: boolean;
  layout: { width: number; height: number };
  children: React.ReactNode;
};

const VIEWPORT_STYLE_ID = '__react-navigation-stack-mobile-chrome-viewport-fix';

let body: { width: number; height: number } | undefined;
/** The window's height when the viewport style was last written. */
let written: number | undefined;

function forgetBody() {
  body = undefined;
  written = undefined;
}

/** The body's size, or nothing where there is no page (server rendering, the phone). */
function bodySize(): { width: number; height: number } | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  if (body === undefined) {
    body = { width: document.body.clientWidth, height: document.body.clientHeight };
    window.addEventListener('resize', forgetBody, { once: true });
  }
  return body;
}

function fillsPage(layout: Props['layout']): boolean {
  const size = bodySize();
  return size !== undefined && size.width === layout.width && size.height === layout.height;
}

/** Writes the viewport style unless it already holds the window's height (read once a resize). */
function writeViewportStyle(style: HTMLElement) {
  if (written !== undefined && style.isConnected) return;
  written = window.innerHeight;
  const text = `:root { --vh: ${written * 0.01}px; }\nbody { height: calc(var(--vh, 1vh) * 100); }`;
  if (style.textContent !== text) style.textContent = text;
}

export function CardContent({ enabled, layout, style, ...rest }: Props) {
  // The page's size is known after the first card, so this reads nothing but the kept size.
  const fill = fillsPage(layout);

  React.useEffect(() => {
    const size = bodySize();
    if (size === undefined) return undefined;
    let unsubscribe: (() => void) | undefined;
    if (size.height === layout.height && navigator.maxTouchPoints > 0) {
      const element = document.getElementById(VIEWPORT_STYLE_ID) ?? document.createElement('style');
      element.id = VIEWPORT_STYLE_ID;
      writeViewportStyle(element);
      if (!element.isConnected) document.head.appendChild(element);
      const update = () => {
        written = undefined;
        writeViewportStyle(element);
      };
      window.addEventListener('resize', update);
      unsubscribe = () => window.removeEventListener('resize', update);
    } else {
      // A stack shorter than the page leaves the body's height alone.
      document.getElementById(VIEWPORT_STYLE_ID)?.remove();
    }
    return unsubscribe;
  }, [layout.height, layout.width]);

  return (
    <View
      {...rest}
      pointerEvents="box-none"
      style={[enabled && fill ? styles.page : styles.card, style]}
    />
  );
}

const styles = StyleSheet.create({
  page: { minHeight: '100%' },
  card: { flex: 1, overflow: 'hidden' },
});
