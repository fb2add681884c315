import { useTranslate } from './app_localization/locale_store';

/** The app root. */
export function MyApp() {
  const t = useTranslate();
  return (
    <main style={{ padding: 24, fontFamily: "'arial-mt', sans-serif" }}>
      <h1>{t('appName')}</h1>
      <p>{t('tryToAdd')}</p>
    </main>
  );
}
