import { act } from 'react';

import { domRootPerTest } from '../testing/domRootPerTest';
import { Inert } from './inert';

/** Runs the next frame (the fake clock's frames are 16 ms apart) and what follows it at once. */
function nextFrame() {
  act(() => {
    jest.advanceTimersByTime(17);
  });
}

describe('a subtree taken out of reach in the browser', () => {
  const page = domRootPerTest();
  const box = () => page.host.firstElementChild as HTMLElement;
  const show = (inert: boolean) =>
    act(() =>
      page.root.render(
        <Inert inert={inert}>
          <span>content</span>
        </Inert>,
      ),
    );

  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('is inert from its first render when it starts inert', () => {
    show(true);
    expect(box().hasAttribute('inert')).toBe(true);
  });

  // Toggling the attribute restyles the whole subtree: the frame that first shows the change that
  // asked for it (a new screen over this one) should not pay for it.
  it.each([
    ['taken out of reach', false, true],
    ['given back', true, false],
  ])('is %s after the next frame, not in it', (_name, from, to) => {
    show(from);
    nextFrame();
    show(to);
    expect(box().hasAttribute('inert')).toBe(from);
    nextFrame();
    expect(box().hasAttribute('inert')).toBe(to);
  });

  it('ends as last asked when asked twice within one frame', () => {
    show(false);
    show(true);
    show(false);
    nextFrame();
    nextFrame();
    expect(box().hasAttribute('inert')).toBe(false);
  });

  it('changes nothing after it has gone', () => {
    show(false);
    show(true);
    const element = box();
    act(() => page.root.render(<></>));
    nextFrame();
    expect(element.hasAttribute('inert')).toBe(false);
  });
});
