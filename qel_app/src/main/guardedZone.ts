import { logger } from 'plume_base/tool/Logger';

/** The window events through which uncaught errors surface. */
export interface ErrorSource {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

/** The one line of an uncaught error. */
export function globalErrorLine(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `Global error caught: ${String(error)}\n${stack}`;
}

/**
 * Runs the body so that every error nobody catches, now or later, synchronous or not, is
 * logged once and the program goes on.
 */
export function runGuarded(body: () => Promise<void>, source: ErrorSource): void {
  const report = (error: unknown): void => logger.e(globalErrorLine(error));
  source.addEventListener('error', (event) => report(event.error ?? event.message));
  source.addEventListener('unhandledrejection', (event) => report(event.reason));
  try {
    void body().catch(report);
  } catch (e) {
    report(e);
  }
}
