import { dialogHost } from '../views/DialogHost.ts';

/** Shows a short toast; a toast already on screen goes first. */
export function showToast(message: string): void {
  dialogHost.showToast(message);
}
