import { logger } from 'plume_base/tool/Logger';

/** Shows a failure toast (the failure icon, closing itself); the app installs its dialog at start. */
export type FailureToast = (text: string) => void;

const logOnly: FailureToast = (text) => logger.w(`no dialog for: ${text}`);
let current: FailureToast = logOnly;

/** Installs the toast; null goes back to logging only. */
export function setFailureToast(toast: FailureToast | null): void {
  current = toast ?? logOnly;
}

/** Shows a business message of a repository that shows its own. */
export function showFailureToast(text: string): void {
  current(text);
}
