// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeepAliveActiveContext, KeepAliveWrapper } from '../../src/views/KeepAliveWrapper.tsx';

function Counter() {
  // This state lives only as long as the component stays mounted, so the number shown after a
  // switch tells whether the page was kept or built anew.
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`count ${n}`}
    </button>
  );
}

/**
 * The context value plays the part of the tab switch: it tells the wrapper whether its page is the
 * one on show.
 */
const Tab = ({ active, keepAlive }: { active: boolean; keepAlive: boolean }) => (
  <KeepAliveActiveContext.Provider value={active}>
    <KeepAliveWrapper keepAlive={keepAlive} child={<Counter />} />
  </KeepAliveActiveContext.Provider>
);

describe('KeepAliveWrapper', () => {
  afterEach(cleanup);

  it.each([
    { label: 'kept alive, the page keeps its state across a switch', keepAlive: true, after: 'count 1' },
    { label: 'not kept alive, the page starts over', keepAlive: false, after: 'count 0' },
  ])('$label', ({ keepAlive, after }) => {
    const { rerender } = render(<Tab active keepAlive={keepAlive} />);
    fireEvent.click(screen.getByRole('button'));
    // Hidden and shown again in the same tree, so only keepAlive decides whether the count of 1
    // survives.
    rerender(<Tab active={false} keepAlive={keepAlive} />);
    rerender(<Tab active keepAlive={keepAlive} />);
    expect(screen.getByRole('button').textContent).toBe(after);
  });

  it('does not build a page that was never shown', () => {
    // Keeping alive starts with the first showing; being inactive from the outset must build
    // nothing.
    render(<Tab active={false} keepAlive />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
