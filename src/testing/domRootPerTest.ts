import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** A React DOM root in an element of its own on the page for each test, unmounted and removed after it. */
export function domRootPerTest(): { readonly root: Root; readonly host: HTMLElement } {
  const page = {} as { root: Root; host: HTMLElement };
  beforeEach(() => {
    page.host = document.createElement('div');
    document.body.append(page.host);
    page.root = createRoot(page.host);
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  afterEach(() => {
    act(() => page.root.unmount());
    page.host.remove();
  });
  return page;
}
