// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountDownText } from '../../src/views/CountDownText.tsx';

/** A caller as the login page is: a tap starts the countdown, the end stops it. */
function Caller({ onTap, onFinished }: { onTap: () => void; onFinished: () => void }) {
  // The caller owns the counting flag, as the component takes it as a prop: the tap sets it and
  // onFinished clears it, so a missing onFinished would leave the caller counting for good.
  const [counting, setCounting] = useState(false);
  return (
    <CountDownText
      isCounting={counting}
      onTap={() => {
        onTap();
        setCounting(true);
      }}
      onFinished={() => {
        onFinished();
        setCounting(false);
      }}
    />
  );
}

const button = () => screen.getByTestId('count-down-text');
/**
 * The async form also lets promises settle between timers, and act flushes the state updates they
 * cause before the text is read.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('CountDownText', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, while the fake clock is still in place, so that the component clears
    // its timers with the same functions that made them.
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    { label: 'at once', after: 0, text: '60S' },
    { label: 'after 1 s', after: 1000, text: '59S' },
    { label: 'after 59 s', after: 59_000, text: '1S' },
  ])('counts down from 60S: $label shows $text', async ({ after, text }) => {
    render(<Caller onTap={() => undefined} onFinished={() => undefined} />);
    fireEvent.click(button());
    await advance(after);
    expect(button().textContent).toBe(text);
    // The button stays disabled for as long as a number is shown.
    expect(button()).toHaveProperty('disabled', true);
  });

  it('shows the idle button after 60 s and calls onFinished 100 ms later', async () => {
    const onFinished = vi.fn();
    render(<Caller onTap={() => undefined} onFinished={onFinished} />);
    fireEvent.click(button());
    await advance(60_000);
    expect(button().textContent).toBe('获取验证码');
    expect(onFinished).not.toHaveBeenCalled();
    // 60 000 + 99 ms is one short of the moment; the next single millisecond makes 60 100 and
    // brings the call.
    await advance(99);
    expect(onFinished).not.toHaveBeenCalled();
    await advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
    // The finished countdown must have stopped its ticking as well.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores taps while counting and starts afresh the next time', async () => {
    const onTap = vi.fn();
    render(<Caller onTap={onTap} onFinished={() => undefined} />);
    fireEvent.click(button());
    await advance(5000);
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(1);
    // 5000 + 55 100 ms reaches 60 100, when onFinished has cleared the flag. Any less and the next
    // tap would still fall into the first countdown.
    await advance(55_100);
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(button().textContent).toBe('60S');
    await advance(2000);
    expect(button().textContent).toBe('58S');
  });

  it('keeps ticking while the caller hides the countdown', async () => {
    const { rerender } = render(<CountDownText isCounting onTap={() => undefined} onFinished={() => undefined} />);
    await advance(10_000);
    rerender(<CountDownText isCounting={false} onTap={() => undefined} onFinished={() => undefined} />);
    expect(button().textContent).toBe('获取验证码');
    // These 5 s pass while the idle text shows, yet they count: 10 + 5 s gone leaves 45S, not 50S.
    await advance(5000);
    rerender(<CountDownText isCounting onTap={() => undefined} onFinished={() => undefined} />);
    expect(button().textContent).toBe('45S');
  });

  it('leaves no timer behind when it goes away mid-count', async () => {
    const { unmount } = render(<CountDownText isCounting onTap={() => undefined} onFinished={() => undefined} />);
    await advance(3000);
    // Unmounted after 3 s, with 57 s still to run.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
