import { useEffect, useState } from 'react';
import { useTranslate } from '../../app/app_localization/locale_store';
import { SharedPrefService } from '../../app/cache/shared_pref_service';

/** The quiet line under "Recently deleted" when the last start found the earlier versions over their cap. */
export function VersionsCapLine({
  prefs = SharedPrefService.instance,
}: {
  readonly prefs?: Pick<SharedPrefService, 'get'>;
}) {
  const t = useTranslate();
  const [reached, setReached] = useState(false);
  useEffect(() => {
    let live = true;
    prefs.get('versionsCapReached').then(
      (at) => live && setReached(at !== undefined),
      // Unreadable: the line stays away; nothing depends on it.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [prefs]);
  if (!reached) return null;
  return (
    <p className="setting-item-note" data-testid="versions-cap">
      {t('versionsCapReached')}
    </p>
  );
}
