/*
 * Checks that `runGuarded` turns a failure into a single error line of the logger, and that
 * `globalErrorLine` builds its text. A body can fail at once or by rejection; later failures come
 * as window events, which the tests raise by hand on a `FakeWindow`. A fresh `CapturedLines` is
 * attached to the shared logger for each test and records text and level, to be compared with
 * `expected`.
 */
import { LoggerLevel, LogOutput, logger } from 'plume_base/tool/Logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ErrorSource, globalErrorLine, runGuarded } from '../../src/main/guardedZone.ts';

class CapturedLines extends LogOutput {
  readonly lines: [string, LoggerLevel][] = [];
  output(message: unknown, level: LoggerLevel): void {
    this.lines.push([String(message), level]);
  }
}

/** The window's two error events, raised by hand. */
class FakeWindow implements ErrorSource {
  readonly listeners: Record<string, ((event: never) => void)[]> = {};
  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners[type] = [...(this.listeners[type] ?? []), listener];
  }
  raise(type: 'error' | 'unhandledrejection', event: object): void {
    // A type nobody listens to raises nothing and does not fail.
    for (const listener of this.listeners[type] ?? []) listener(event as never);
  }
}

let captured: CapturedLines;
beforeEach(() => {
  vi.useFakeTimers();
  captured = new CapturedLines();
  logger.outputs.push(captured);
});
afterEach(() => {
  // The logger outlives the test, so the output has to come off again or it would go on
  // collecting.
  logger.outputs.splice(logger.outputs.indexOf(captured), 1);
  vi.useRealTimers();
});

const failure = new Error('boom');
const expected = (error: unknown): [string, LoggerLevel] => [globalErrorLine(error), LoggerLevel.error];

describe('runGuarded', () => {
  it('writes the error, a line break and the stack', () => {
    expect(globalErrorLine(failure)).toBe(`Global error caught: Error: boom\n${failure.stack}`);
    // A thrown value that is not an Error has no stack, so its line ends right after the line
    // break.
    expect(globalErrorLine('plain')).toBe('Global error caught: plain\n');
  });

  it.each([
    {
      label: 'a synchronous throw of the body',
      // Throws before any promise exists, so handling the rejection alone would miss it.
      body: () => {
        throw failure;
      },
    },
    {
      label: 'a rejection of the body',
      body: async () => {
        throw failure;
      },
    },
  ])('logs $label once and goes on', async ({ body }) => {
    runGuarded(body as () => Promise<void>, new FakeWindow());
    // Moves the clock by nothing but lets pending promise callbacks run, so a rejection has
    // reached the logger by the time of the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(captured.lines).toEqual([expected(failure)]);
  });

  it.each([
    {
      label: 'an error thrown in a timer long after start',
      type: 'error' as const,
      event: { error: failure, message: 'boom' },
    },
    { label: 'a promise nobody handled', type: 'unhandledrejection' as const, event: { reason: failure } },
  ])('logs $label', async ({ type, event }) => {
    const win = new FakeWindow();
    runGuarded(async () => undefined, win);
    // A minute passes after the body has ended, so the listeners have to outlive it.
    await vi.advanceTimersByTimeAsync(60_000);
    win.raise(type, event);
    expect(captured.lines).toEqual([expected(failure)]);
  });

  it('logs the message of an error event that carries no error object', () => {
    const win = new FakeWindow();
    runGuarded(async () => undefined, win);
    win.raise('error', { error: null, message: 'Script error.' });
    expect(captured.lines).toEqual([expected('Script error.')]);
  });
});
