/*
 * Shows a countdown and, when it runs out, sends the user to the login page with the phone from
 * the current route's arguments.
 */
import { navigator } from 'plume_base/route/Navigator';
import { isObject } from '../../../util/JsonRead.ts';
import { useEffect, useState } from 'react';

export const PAGE_JUMP_TICK_MS = 1000;

/** Counts down once a second, then replaces every route with the login page, keeping the phone. */
export function PageJumpTimer({ seconds }: { seconds: number }) {
  const [count, setCount] = useState(seconds);
  useEffect(() => {
    // The interval keeps its own counter because its closure would see only the first `count`.
    // With 3 seconds the text goes 3, 2, 1, 0 and the jump comes with the 0.
    let left = seconds;
    const timer = setInterval(() => {
      left -= 1;
      setCount(left);
      if (left > 0) return;
      clearInterval(timer);
      const args = navigator.currentArguments;
      const phone = isObject(args) && typeof args.phone === 'string' ? args.phone : undefined;
      void navigator.offAll('/login', phone);
    }, PAGE_JUMP_TICK_MS);
    // Leaving early stops the interval, so no jump follows later.
    return () => clearInterval(timer);
  }, [seconds]);
  return <span style={{ fontSize: 14, color: '#999999' }}>{`${count}秒后跳转至登录界面`}</span>;
}
