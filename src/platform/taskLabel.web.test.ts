import { setTaskLabel } from './taskLabel';

describe('the task label', () => {
  it("is the page's title, in the frame's locale", () => {
    setTaskLabel('VELLORY');
    expect(document.title).toBe('VELLORY');
    expect(document.documentElement.lang).toBe('en-US');
  });

  // It is set again on every change of the stacks. Writing the page's language, even the same
  // one, makes the browser restyle every element of the page (it matches `:lang()`), which the
  // first frame of every new screen would pay for.
  it('leaves the page untouched when it is already shown', async () => {
    setTaskLabel('VELLORY');
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    setTaskLabel('VELLORY');
    await Promise.resolve();
    observer.disconnect();
    expect(changes.map((c) => `${c.type} ${c.attributeName ?? c.target.nodeName}`)).toEqual([]);

    setTaskLabel('Vellory');
    expect(document.title).toBe('Vellory');
  });
});
