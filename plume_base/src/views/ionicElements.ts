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
  /** The widget's colour settings, as CSS custom properties ("--background"); a new object opens the toast anew. */
  readonly colors?: Readonly<Record<`--${string}`, string>>;
  readonly 'data-testid'?: string;
  readonly onDidDismiss: () => void;
}

/** What the page asks of the toast element once its code has come. */
interface ToastElement extends HTMLElement {
  present(): Promise<void>;
}

function isToastElement(element: HTMLElement): element is ToastElement {
  return 'present' in element && typeof element.present === 'function';
}

/**
 * An open toast; it calls `onDidDismiss` once it has gone. The element lives outside the React tree:
 * the widget moves an open toast it finds inside a page to the document's root and removes it there
 * itself, so a toast drawn by React would be removed twice and take the whole tree down with it.
 * It is made, shown and removed here, the way the widget's own controller does it.
 */
export function IonToast({ message, position, colors, onDidDismiss, ...rest }: IonToastProps): null {
  defineToast();
  const dismissed = useRef(onDidDismiss);
  useLayoutEffect(() => {
    dismissed.current = onDidDismiss;
  });
  const testId = rest['data-testid'];
  useLayoutEffect(() => {
    const element = document.createElement('ion-toast');
    element.setAttribute('message', message);
    element.setAttribute('position', position);
    // a toast with a controller stays where it is put and is presented by a call, not by an attribute
    element.setAttribute('has-controller', '');
    if (testId !== undefined) element.setAttribute('data-testid', testId);
    for (const [name, value] of Object.entries(colors ?? {})) element.style.setProperty(name, value);
    const onDismiss = (): void => dismissed.current();
    element.addEventListener('ionToastDidDismiss', onDismiss);
    (document.querySelector('ion-app') ?? document.body).appendChild(element);
    let removed = false;
    customElements
      .whenDefined('ion-toast')
      .then(() => new Promise((drawn) => requestAnimationFrame(drawn)))
      .then(() => (removed || !isToastElement(element) ? undefined : element.present()))
      .catch((e: unknown) => logger.e(`toast did not open: ${e}`));
    return () => {
      removed = true;
      element.removeEventListener('ionToastDidDismiss', onDismiss);
      element.remove();
    };
  }, [message, position, testId, colors]);
  return null;
}
