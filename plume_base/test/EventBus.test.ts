/*
 * Exercises the event bus through on, off and emit, checking both which listeners run and which
 * lines are logged. The bus outlives a single test, so tests that subscribe do so under a name
 * from fresh. A capture output is attached to the shared logger before each test and taken off
 * afterwards, so the log expectations see only the running test's lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LoggerLevel, LogOutput, logger } from '../src/tool/Logger.ts';
import { EventBus } from '../src/utils/EventBus.ts';

class CaptureOutput extends LogOutput {
  readonly lines: string[] = [];
  output(message: unknown, _level: LoggerLevel, _trace: string, _time: Date, tag: string): void {
    this.lines.push(`${tag}|${String(message)}`);
  }
}

let capture: CaptureOutput;
/**
 * Only ever incremented, so the names run event1, event2 and so on without a repeat.
 */
let n = 0;
/** A name no other test has used, since the bus lives for the whole process. */
const fresh = (): string => `event${++n}`;

beforeEach(() => {
  capture = new CaptureOutput();
  logger.outputs.push(capture);
});

afterEach(() => {
  // Removes this test's output by identity and leaves the others. It relies on the push in
  // beforeEach: for an absent item indexOf gives -1, and splice would then cut the last output.
  logger.outputs.splice(logger.outputs.indexOf(capture), 1);
});

describe('EventBus', () => {
  it('is one instance', () => expect(EventBus()).toBe(EventBus()));

  it('calls the listeners from the last added to the first, with the argument', () => {
    const name = fresh();
    const calls: string[] = [];
    EventBus().on(name, (arg) => calls.push(`A:${String(arg)}`));
    EventBus().on(name, (arg) => calls.push(`B:${String(arg)}`));
    EventBus().emit(name, 7);
    // Without an argument the listeners receive undefined, which String turns into the text
    // 'undefined'.
    EventBus().emit(name);
    expect(calls).toEqual(['B:7', 'A:7', 'B:undefined', 'A:undefined']);
    // Two subscriptions and two emits give four lines: an emit is logged once, however many
    // listeners it reaches.
    expect(capture.lines).toEqual([
      `plume_base|添加订阅事件：${name}`,
      `plume_base|添加订阅事件：${name}`,
      `plume_base|发送订阅事件：${name}`,
      `plume_base|发送订阅事件：${name}`,
    ]);
  });

  it('adds nothing with onlyOnce when the name already has a listener', () => {
    const name = fresh();
    const calls: string[] = [];
    // onlyOnce limits subscribing, not calling: this listener still runs on both emits, hence
    // 'first' twice.
    EventBus().on(name, () => calls.push('first'), { onlyOnce: true });
    EventBus().on(name, () => calls.push('second'), { onlyOnce: true });
    EventBus().emit(name);
    EventBus().emit(name);
    expect(calls).toEqual(['first', 'first']);
    expect(capture.lines.filter((l) => l.includes('添加'))).toHaveLength(1);
  });

  it('does not call a listener added during the emit', () => {
    const name = fresh();
    const calls: string[] = [];
    EventBus().on(name, () => {
      calls.push('outer');
      // Added to the same name while the emit is under way. An emit that followed the growing list
      // would put 'inner' into calls.
      EventBus().on(name, () => calls.push('inner'));
    });
    EventBus().emit(name);
    expect(calls).toEqual(['outer']);
  });

  it('forgets a name on off, and a later on starts a new list', () => {
    const name = fresh();
    const calls: string[] = [];
    EventBus().on(name, () => calls.push('old'));
    EventBus().off(name);
    EventBus().emit(name);
    EventBus().on(name, () => calls.push('new'));
    EventBus().emit(name);
    expect(calls).toEqual(['new']);
    expect(capture.lines).toContain(`plume_base|移除订阅事件：${name}`);
  });

  it('drops only the given listener when off names one', () => {
    const name = fresh();
    const calls: string[] = [];
    // Held in a constant because off needs the same function that on was given.
    const mine = () => calls.push('mine');
    EventBus().on(name, mine);
    EventBus().on(name, () => calls.push('other'));
    EventBus().off(name, mine);
    EventBus().emit(name);
    expect(calls).toEqual(['other']);
  });

  it.each([
    { label: 'emit of a name nobody subscribed to', act: (name: string) => EventBus().emit(name, 1) },
    { label: 'off of a name nobody subscribed to', act: (name: string) => EventBus().off(name) },
    {
      label: 'a second off of the same name',
      act: (name: string) => {
        EventBus().on(name, () => undefined);
        EventBus().off(name);
        // The on and the first off write lines of their own; emptying the list leaves only what
        // the second off and the emit add.
        capture.lines.length = 0;
        EventBus().off(name);
        EventBus().emit(name);
      },
    },
  ])('logs nothing for $label', ({ act }) => {
    act(fresh());
    expect(capture.lines).toEqual([]);
  });
});
