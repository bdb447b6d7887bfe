import { AxiosError, type AxiosResponse } from 'axios';
import { failureKindOf, HttpFailureKind } from 'plume_base/network/HttpFailureKind';
import type { HttpInterceptor } from 'plume_base/network/HttpInterceptor';
import { logger } from 'plume_base/tool/Logger';
import { tr } from '../util/tr.ts';
import { isBackgroundRequest } from './BackgroundRequest.ts';
import { showRequestErrorDialogs } from './showRequestErrorDialogs.ts';

/** Lets the failing request's own handling (often closing a loading dialog) run first. */
export const REQUEST_FAIL_DIALOG_DELAY_MS = 300;

const DIALOG_KINDS: ReadonlySet<HttpFailureKind> = new Set([
  HttpFailureKind.unknown,
  HttpFailureKind.sendTimeout,
  HttpFailureKind.connectionTimeout,
  HttpFailureKind.receiveTimeout,
  HttpFailureKind.badResponse,
  HttpFailureKind.connectionError,
]);

/** How the request-failed dialog reaches the screen. */
export interface RequestFailDialog {
  show(text: string): void;
  translate(key: string): string;
}

/** Until the app gives its dialog (the network layer does not reach the views), a failure is only logged. */
const logOnly: RequestFailDialog = {
  show: (text) => logger.w(`${text} (no dialog to show it in yet)`),
  translate: tr,
};

let current: RequestFailDialog = logOnly;

/** Sets how the dialog is shown: the app at start, tests to observe it; null goes back to logging. */
export function setRequestFailDialog(dialog: RequestFailDialog | null): void {
  current = dialog ?? logOnly;
}

const showsDialogFor = (error: unknown): boolean =>
  DIALOG_KINDS.has(failureKindOf(error)) && showRequestErrorDialogs.value && !isBackgroundRequest(error);

/**
 * True when a request's failure came through the HTTP client and raised the request-failed dialog there,
 * so its caller need not say it again; a reply that could not be read never reached the dialog.
 */
export function raisesRequestFailDialog(error: unknown): boolean {
  return error instanceof AxiosError && showsDialogFor(error);
}

/** Raises the request-failed dialog for failures of the transport and the status, unless in the background. */
export class CustomHttpInterceptor implements HttpInterceptor {
  onError(error: unknown): Promise<AxiosResponse> {
    if (showsDialogFor(error)) {
      const dialog = current;
      setTimeout(() => dialog.show(dialog.translate('tip_requestFail')), REQUEST_FAIL_DIALOG_DELAY_MS);
    }
    return Promise.reject(error);
  }
}
