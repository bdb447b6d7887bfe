import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { type Observable, type Subscription, map, share, take, timer } from 'rxjs';
import { viewText } from './viewTexts.ts';

export const COUNT_DOWN_SECONDS = 60;
export const COUNT_DOWN_TICK_MS = 1000;
/** The caller hears of the end a little after the idle button is back. */
export const COUNT_DOWN_FINISH_DELAY_MS = 100;

/** Ticks of 59, 58, ... 0, one a second, starting when first listened to. */
export function countDownStream(): Observable<number> {
  return timer(COUNT_DOWN_TICK_MS, COUNT_DOWN_TICK_MS).pipe(
    map((i) => COUNT_DOWN_SECONDS - 1 - i),
    take(COUNT_DOWN_SECONDS),
    share(),
  );
}

export interface CountDownTextProps {
  /** Owned by the caller: true starts the countdown, the caller sets it back in `onFinished`. */
  readonly isCounting: boolean;
  readonly onTap: () => void;
  readonly onFinished: () => void;
  readonly buttonStyle?: CSSProperties;
  readonly textStyle?: CSSProperties;
}

const outlined: CSSProperties = {
  background: 'transparent',
  border: '1px solid #5063C2',
  borderRadius: 4,
  padding: '4px 10px',
  color: '#5063C2',
  fontSize: 14,
  whiteSpace: 'nowrap',
};

type Phase = 'idle' | 'counting' | 'ended';

/** The button that asks for a verification code, with its countdown. */
export function CountDownText({ isCounting, onTap, onFinished, buttonStyle, textStyle }: CountDownTextProps) {
  const [phase, setPhase] = useState<Phase>('idle');
  const [left, setLeft] = useState(COUNT_DOWN_SECONDS);
  const stream = useRef<Observable<number>>(countDownStream());
  const running = useRef<Subscription | null>(null);
  const finishTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const finished = useRef(onFinished);
  finished.current = onFinished;

  useEffect(() => {
    if (!isCounting) {
      // a countdown that has started keeps ticking; only the end waits for the next start
      setPhase((p) => (p === 'ended' ? 'idle' : p));
      return;
    }
    if (running.current || phase !== 'idle') return;
    setLeft(COUNT_DOWN_SECONDS);
    setPhase('counting');
    running.current = stream.current.subscribe({
      next: (n) => setLeft(n),
      complete: () => {
        running.current = null;
        stream.current = countDownStream();
        setPhase('ended');
        finishTimer.current = setTimeout(() => finished.current(), COUNT_DOWN_FINISH_DELAY_MS);
      },
    });
  }, [isCounting, phase]);

  useEffect(
    () => () => {
      running.current?.unsubscribe();
      running.current = null;
      clearTimeout(finishTimer.current);
    },
    [],
  );

  const style = { ...outlined, ...buttonStyle };
  if (isCounting && phase === 'counting') {
    return (
      <button type="button" disabled style={style} data-testid="count-down-text">
        <span style={textStyle}>{`${left}S`}</span>
      </button>
    );
  }
  return (
    <button type="button" onClick={onTap} style={style} data-testid="count-down-text">
      <span style={textStyle}>{viewText('getCode')}</span>
    </button>
  );
}
