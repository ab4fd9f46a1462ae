/*
 * Mounts the stack's card content in a real DOM and checks which style rules it gets, how often it
 * measures the page, and the style element it keeps in the document to hold the body at the
 * window's height. The page's measured size outlives a single card, so the clean-up after each
 * test fires a resize to drop it.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { CardContent } from './stackCardContent.web';

const PAGE = { width: 412, height: 915 };
const STYLE_ID = '__react-navigation-stack-mobile-chrome-viewport-fix';

/** The body at the page's size, counting the reads of its size. */
function measuredBody() {
  // An object, so that the caller sees the count go on rising after this function has returned.
  const reads = { count: 0 };
  for (const [name, value] of [
    ['clientWidth', PAGE.width],
    ['clientHeight', PAGE.height],
  ] as const) {
    // `configurable` lets the next test define the same property again; without it the second
    // definition would throw.
    Object.defineProperty(document.body, name, {
      configurable: true,
      get: () => {
        reads.count += 1;
        return value;
      },
    });
  }
  return reads;
}

let roots: Root[] = [];

function mount(layout: { width: number; height: number }, enabled = true): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  roots.push(root);
  // `act` flushes the render and its effects, so the card's element exists when it is read below.
  act(() =>
    root.render(
      <CardContent enabled={enabled} layout={layout}>
        {null}
      </CardContent>,
    ),
  );
  return host.firstElementChild as HTMLElement;
}

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  Object.defineProperty(navigator, 'maxTouchPoints', { configurable: true, value: 5 });
});

afterEach(() => {
  act(() => roots.forEach((root) => root.unmount()));
  roots = [];
  document.body.innerHTML = '';
  // The element may already be gone, as at the end of the last test.
  document.getElementById(STYLE_ID)?.remove();
  // A resize makes the next card measure the page afresh.
  window.dispatchEvent(new Event('resize'));
});

describe("the stack's card content in the browser", () => {
  it.each([
    ['a card the size of the page lets the page scroll it', PAGE, true, 'min-height: 100%'],
    [
      'a card narrower than the page clips its content',
      { width: 300, height: 915 },
      true,
      'overflow-x: hidden',
    ],
    ['a card that may not overflow clips its content', PAGE, false, 'overflow-x: hidden'],
  ])('%s', (_, layout, enabled, style) => {
    measuredBody();
    const card = mount(layout, enabled);
    // React Native Web's class rules; its reset rules' vendor selectors are left out.
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
    // The selector test runs first, so `matches` is asked only about single-class rules. The texts
    // of those that apply to the card are joined and searched for the expected declaration.
    const applied = rules
      .filter((rule) => rule instanceof CSSStyleRule && /^\.[\w-]+$/.test(rule.selectorText))
      .filter((rule) => card.matches((rule as CSSStyleRule).selectorText))
      .map((rule) => rule.cssText)
      .join(' ');
    expect(applied).toContain(style);
  });

  it('measures the page once until the window is resized, and keeps the body at the window height', () => {
    const reads = measuredBody();
    // One `--vh` is a hundredth of the window's height: 800 gives 8px here, and 700 gives 7px
    // after the resize.
    window.innerHeight = 800;
    mount(PAGE);
    mount(PAGE);
    mount(PAGE);
    expect(reads.count).toBe(2); // width and height, once
    const style = document.getElementById(STYLE_ID)!;
    expect(style.textContent).toBe(
      ':root { --vh: 8px; }\nbody { height: calc(var(--vh, 1vh) * 100); }',
    );

    window.innerHeight = 700;
    // The resize updates the existing style element at once and also drops the measured size, so
    // the next card reads width and height again and the count goes from 2 to 4.
    act(() => window.dispatchEvent(new Event('resize')));
    expect(style.textContent).toContain('--vh: 7px;');
    mount(PAGE);
    expect(reads.count).toBe(4);
    expect(document.querySelectorAll(`#${STYLE_ID}`)).toHaveLength(1);
  });

  it('leaves the body alone under a stack shorter than the page', () => {
    measuredBody();
    mount(PAGE);
    expect(document.getElementById(STYLE_ID)).not.toBeNull();
    // The first card is still mounted at this point: a card 500 high against a page of 915 is
    // enough to take the style element away.
    mount({ width: PAGE.width, height: 500 });
    expect(document.getElementById(STYLE_ID)).toBeNull();
  });
});
