import { useTranslate } from '../app_localization/locale_store';
import { AppText } from './app_text';
import './read_failed_notice.css';

/**
 * Stands where a list would be when its notes could not be read: never the empty or first-run
 * state, which would tell the user the notes are gone.
 */
export function ReadFailedNotice({ onTryAgain }: { readonly onTryAgain: () => void }) {
  const t = useTranslate();
  return (
    <div className="read-failed" role="alert">
      <AppText as="p" text="notesReadFailed" textAlign="center" className="read-failed-message" />
      <button type="button" className="read-failed-retry" onClick={onTryAgain}>
        {t('notesReadTryAgain')}
      </button>
    </div>
  );
}
