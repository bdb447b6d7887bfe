/*
 * Wraps Ionic's date picker element as a React component, handing its props to the widget hook and
 * passing on the value taken from each change event.
 */
import { type CSSProperties, createElement, type ReactElement } from 'react';
import { defineOnFirstUse, useWidget } from './ionicElements.ts';

/**
 * The import sits inside a function, so loading this module does not by itself load the picker's
 * code.
 */
const defineDatetime = defineOnFirstUse(() => import('@ionic/core/components/ion-datetime.js'));

export interface IonDatetimeProps {
  readonly value: string;
  readonly min: string;
  readonly max: string;
  readonly presentation: 'date';
  readonly preferWheel: boolean;
  readonly style?: CSSProperties;
  readonly 'data-testid'?: string;
  /** The chosen value as the widget gives it (a text for a single date). */
  readonly onIonChange: (value: unknown) => void;
}

export function IonDatetime({
  value,
  min,
  max,
  presentation,
  preferWheel,
  style,
  onIonChange,
  ...rest
}: IonDatetimeProps): ReactElement {
  defineDatetime();
  const ref = useWidget(
    { value, min, max, presentation, 'prefer-wheel': preferWheel },
    { ionChange: (event) => onIonChange(event instanceof CustomEvent ? readValue(event.detail) : null) },
  );
  return createElement('ion-datetime', { ref, style, 'data-testid': rest['data-testid'] });
}

/**
 * Gives null when the detail is not an object or has no value field, so the handler must accept
 * null.
 */
function readValue(detail: unknown): unknown {
  return typeof detail === 'object' && detail !== null && 'value' in detail ? detail.value : null;
}
