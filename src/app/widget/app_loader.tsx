import { useTranslate } from '../app_localization/locale_store';
import './app_loader.css';

/** Covers its positioned parent while a load runs; also swallows taps on what lies below. */
export function AppLoader() {
  const t = useTranslate();
  return (
    <div className="app-loader" role="progressbar" aria-label={t('a11yLoading')} aria-busy="true">
      <span className="app-loader-ring" />
    </div>
  );
}
