import { logger } from '../tool/Logger.ts';

export type EventListener = (arg?: unknown) => void;

const TAG = 'plume_base';

/** The process-wide publish-and-subscribe channel of named events with at most one argument. */
export interface EventBus {
  /** With `onlyOnce`, subscribes only when nobody listens to the name yet. */
  on(name: string, listener: EventListener, options?: { onlyOnce?: boolean }): void;
  /** Calls the name's listeners synchronously, the last added first. */
  emit(name: string, arg?: unknown): void;
  /** Drops every listener of the name, or with `listener` only that one. */
  off(name: string, listener?: EventListener): void;
}

class EventBusImpl implements EventBus {
  /** null once a name has been removed. */
  private readonly listeners = new Map<string, EventListener[] | null>();

  on(name: string, listener: EventListener, { onlyOnce = false }: { onlyOnce?: boolean } = {}): void {
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    if (onlyOnce && list.length > 0) return;
    list.push(listener);
    logger.d(`添加订阅事件：${name}`, TAG);
  }

  emit(name: string, arg?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    logger.d(`发送订阅事件：${name}`, TAG);
    // taking the count first keeps listeners added by a listener out of this round
    for (let i = list.length - 1; i >= 0; i--) list[i]?.(arg);
  }

  off(name: string, listener?: EventListener): void {
    const list = this.listeners.get(name);
    if (!list) return;
    logger.d(`移除订阅事件：${name}`, TAG);
    if (listener === undefined) this.listeners.set(name, null);
    else
      this.listeners.set(
        name,
        list.filter((l) => l !== listener),
      );
  }
}

let singleton: EventBusImpl | undefined;

/** The one event bus, made on first use. */
export function EventBus(): EventBus {
  singleton ??= new EventBusImpl();
  return singleton;
}
