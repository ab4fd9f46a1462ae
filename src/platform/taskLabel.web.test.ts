/*
 * One call must set both the document's title and its root language attribute.
 */
import { setTaskLabel } from './taskLabel';

describe('the task label', () => {
  it("is the page's title, in the frame's locale", () => {
    setTaskLabel('VELLORY');
    expect(document.title).toBe('VELLORY');
    expect(document.documentElement.lang).toBe('en-US');
  });
});
