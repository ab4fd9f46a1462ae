/*
 * Checks that the browser's renderFirstScreen finishes its work synchronously: both expectations
 * follow the call with no await, where a render left to React's scheduler would still show an
 * empty host and no effect.
 */
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

import { renderFirstScreen } from './firstRender';

describe('the first render in the browser', () => {
  it('is committed, with its effects run, by the time it returns', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const effects: string[] = [];
    function Launcher() {
      useEffect(() => {
        effects.push('launcher');
      }, []);
      return <p>launcher</p>;
    }

    renderFirstScreen(() => createRoot(host).render(<Launcher />));

    expect(host.textContent).toBe('launcher');
    expect(effects).toEqual(['launcher']);
  });
});
