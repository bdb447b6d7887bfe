import { type CSSProperties, createElement, type ReactElement, useLayoutEffect, useRef } from 'react';
import { logger } from '../tool/Logger.ts';

// Only the widgets the app shows, each loaded the first time it is drawn: the library's React
// layer would bring every widget into the first screen's script. An element drawn before its
// code has come is upgraded in place when it comes, attributes and all.

export interface IonicConfig {
  readonly mode: 'md' | 'ios';
  readonly animated: boolean;
}

let config: IonicConfig = { mode: 'md', animated: true };
let library: Promise<void> | null = null;

function loadLibrary(): Promise<void> {
  library ??= import('@ionic/core/components').then(({ initialize }) => {
    // the standalone elements need no hydration, so nothing is hidden while they load
    document.documentElement.classList.add('ion-ce');
    initialize({ ...config });
  });
  return library;
}

/** Sets the mobile widget library's settings; it loads with the first widget drawn. */
export function setupIonic(settings: IonicConfig): void {
  if (!library) config = settings;
}

/** Defines one widget element the first time it is asked for. */
export function defineOnFirstUse(load: () => Promise<{ defineCustomElement(): void }>): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    loadLibrary()
      .then(load)
      .then((widget) => widget.defineCustomElement())
      .catch((e: unknown) => logger.e(`widget code did not load: ${e}`));
  };
}

const defineSpinner = defineOnFirstUse(() => import('@ionic/core/components/ion-spinner.js'));
const defineToast = defineOnFirstUse(() => import('@ionic/core/components/ion-toast.js'));

type Attributes = Readonly<Record<string, string | boolean | undefined>>;

/** One widget element: its attributes as the library reads them, and its events by name. */
export function useWidget(attributes: Attributes, events: Readonly<Record<string, (event: Event) => void>>) {
  const ref = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    for (const [name, value] of Object.entries(attributes)) {
      if (value === undefined || value === false) element.removeAttribute(name);
      else element.setAttribute(name, value === true ? '' : value);
    }
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const bound = Object.entries(events);
    for (const [name, handler] of bound) element.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of bound) element.removeEventListener(name, handler);
    };
  });
  return ref;
}

export interface IonSpinnerProps {
  readonly name: 'crescent' | 'circular' | 'lines' | 'dots';
  readonly style?: CSSProperties;
}

export function IonSpinner({ name, style }: IonSpinnerProps): ReactElement {
  defineSpinner();
  const ref = useWidget({ name }, {});
  return createElement('ion-spinner', { ref, style });
}

export interface IonToastProps {
  readonly message: string;
  readonly position: 'top' | 'middle' | 'bottom';
  readonly style?: CSSProperties;
  readonly 'data-testid'?: string;
  readonly onDidDismiss: () => void;
}

/** An open toast; it calls `onDidDismiss` once it has gone. */
export function IonToast({ message, position, style, onDidDismiss, ...rest }: IonToastProps): ReactElement {
  defineToast();
  const ref = useWidget({ message, position, 'is-open': true }, { ionToastDidDismiss: () => onDidDismiss() });
  return createElement('ion-toast', { ref, style, 'data-testid': rest['data-testid'] });
}
