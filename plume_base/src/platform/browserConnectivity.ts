import { defer, filter, fromEvent, map, merge, type Observable } from 'rxjs';
import type { ConnectivityKind, PlatformConnectivity } from './Platform.ts';

/** What the browser tells about the network. */
export interface NetworkSource {
  /** Fires "online" and "offline". */
  readonly events: EventTarget;
  readonly navigator: { readonly onLine: boolean; readonly connection?: EventTarget & { readonly type?: string } };
}

/**
 * The connectivity kind of a browser state. Desktop browsers name no link type; an online page
 * then counts as wifi, so work that waits for wifi or mobile resumes there too.
 */
export function connectivityKind(onLine: boolean, type: string | undefined): ConnectivityKind {
  if (!onLine || type === 'none') return 'none';
  switch (type) {
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'wifi':
    case undefined:
    case 'unknown':
      return 'wifi';
    default:
      return 'other';
  }
}

function browserSource(): NetworkSource {
  const nav: Navigator & { connection?: EventTarget & { type?: string } } = navigator;
  return { events: window, navigator: nav };
}

/** Connectivity over the browser's online and offline events and its network information. */
export function createBrowserConnectivity(source: NetworkSource = browserSource()): PlatformConnectivity {
  const now = (): ConnectivityKind => connectivityKind(source.navigator.onLine, source.navigator.connection?.type);
  const triggers: Observable<Event>[] = [fromEvent(source.events, 'online'), fromEvent(source.events, 'offline')];
  const connection = source.navigator.connection;
  if (connection) triggers.push(fromEvent(connection, 'change'));
  return {
    current: async () => now(),
    changes: () =>
      defer(() => {
        // a change is only what differs from the last state seen, starting at subscription
        let last = now();
        return merge(...triggers).pipe(
          map(now),
          filter((kind) => {
            const changed = kind !== last;
            last = kind;
            return changed;
          }),
        );
      }),
  };
}
