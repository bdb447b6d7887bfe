import { type AxiosRequestConfig, isAxiosError } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Work the user did not ask for (prefetch, log and data uploads, update checks). */
    background?: boolean;
  }
}

/** The config of a request whose failure is logged and tried again later, never shown as a dialog. */
export const BACKGROUND_REQUEST: AxiosRequestConfig = { background: true };

export const isBackgroundRequest = (error: unknown): boolean =>
  isAxiosError(error) && error.config?.background === true;
