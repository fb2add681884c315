import { defineCustomElement, type IonDatetime } from '@ionic/core/components/ion-datetime.js';
import { createElement, useEffect, useLayoutEffect, useRef } from 'react';

// Defined here rather than through @ionic/react's wrapper: that wrapper lives in the one module
// the app's entry needs, which would pull the date picker into the first download. This module
// is only reached from screens that load later.
defineCustomElement();

export interface AppDatetimeProps {
  readonly presentation: 'date' | 'time';
  readonly locale?: string;
  readonly min?: string;
  readonly max?: string;
  readonly value?: string;
  readonly preferWheel?: boolean;
  readonly showDefaultButtons?: boolean;
  readonly doneText?: string;
  readonly cancelText?: string;
  readonly 'aria-label'?: string;
  /** The picked value, as the picker gives it (an ISO text, or a list of them). */
  readonly onIonChange?: (value: string | string[] | null | undefined) => void;
}

type Settable = Pick<
  IonDatetime,
  | 'presentation'
  | 'locale'
  | 'min'
  | 'max'
  | 'value'
  | 'preferWheel'
  | 'showDefaultButtons'
  | 'doneText'
  | 'cancelText'
>;

/** Ionic's date and time picker. */
export function AppDatetime({ onIonChange, 'aria-label': label, ...settings }: AppDatetimeProps) {
  const element = useRef<IonDatetime>(null);
  const onChange = useRef(onIonChange);
  onChange.current = onIonChange;

  // Properties, not attributes: the picker reads its value and bounds as properties.
  useLayoutEffect(() => {
    const picker = element.current;
    if (!picker) return;
    const target = picker as unknown as Settable;
    for (const [key, value] of Object.entries(settings) as [keyof Settable, never][]) {
      if (value !== undefined && target[key] !== value) target[key] = value;
    }
  });

  useEffect(() => {
    const picker = element.current;
    if (!picker) return;
    const listener = (event: Event) =>
      onChange.current?.((event as CustomEvent<{ value?: string | string[] | null }>).detail.value);
    picker.addEventListener('ionChange', listener);
    return () => picker.removeEventListener('ionChange', listener);
  }, []);

  return createElement('ion-datetime', { ref: element, 'aria-label': label });
}
