import { useSyncExternalStore } from 'react';
import { ListenerSet } from '../state/listener_set';
import { type AppLocale, parseLocaleTag, translate } from './locale';
import { pluralKey } from './plural_text';

/** The running app's locale; a change redraws every component that reads it at once. */
class LocaleStore {
  private locale: AppLocale | undefined;
  private readonly listeners = new ListenerSet();

  get current(): AppLocale | undefined {
    return this.locale;
  }

  /** A saved language code wins; without one the device's locale (language and country) is used. */
  start(savedLanguage: string | undefined, deviceTag: string | undefined): void {
    this.set(savedLanguage ? { languageCode: savedLanguage } : parseLocaleTag(deviceTag));
  }

  set(locale: AppLocale | undefined): void {
    this.locale = locale;
    if (typeof document !== 'undefined' && locale) document.documentElement.lang = locale.languageCode;
    this.listeners.notify();
  }

  readonly subscribe = this.listeners.add;
}

export const localeStore = new LocaleStore();

/** Looks a key up in the current locale. */
export function tr(key: string): string {
  return translate(key, localeStore.current);
}

/** Redraws the calling component when the language changes; returns the lookup to use. */
export function useTranslate(): (key: string) => string {
  const locale = useSyncExternalStore(localeStore.subscribe, () => localeStore.current);
  return (key: string) => translate(key, locale);
}

/** "1 note", "412 notes": the count, then the text its language's plural rules pick. */
export function useCountText(): (count: number, key: string) => string {
  const locale = useSyncExternalStore(localeStore.subscribe, () => localeStore.current);
  return (count, key) => `${count} ${translate(pluralKey(key, count, locale?.languageCode ?? 'en'), locale)}`;
}

/** The running language's code ("en" before one is known), redrawing the caller when it changes. */
export function useLanguageCode(): string {
  const locale = useSyncExternalStore(localeStore.subscribe, () => localeStore.current);
  return locale?.languageCode ?? 'en';
}
