import { useEffect, useSyncExternalStore } from 'react';
import { localeStore, useTranslate } from '../../app/app_localization/locale_store';
import { BackupController } from '../../controller/backup_controller';

/** The quiet line under "Back up notes": when the last backup was, and whether the browser may clear the notes. */
export function BackupSafetyLine({
  controller = BackupController.instance,
}: {
  readonly controller?: BackupController;
}) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const t = useTranslate();
  useEffect(() => {
    void controller.loadSafety();
  }, [controller]);
  const last = controller.lastBackup;
  const when = last === undefined ? t('backupNever') : `${t('backupLast')} ${formatDay(last)}.`;
  return (
    <p className="setting-item-note" data-testid="backup-safety">
      {when}
      {controller.persisted === false && ` ${t('backupMayBeCleared')}`}
      {controller.damagedPictures > 0 && ` ${controller.damagedPictures} ${t('backupPicturesDamaged')}`}
    </p>
  );
}

function formatDay(at: Date): string {
  const language = localeStore.current?.languageCode ?? 'en';
  try {
    return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(at);
  } catch {
    // A language this browser's date names do not know: the browser's own form.
    return at.toLocaleString();
  }
}
