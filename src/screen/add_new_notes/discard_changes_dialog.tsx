/*
 * Asks for confirmation while helper.isDiscardAsked is set. Keep editing, the system back and the
 * alert's own dismissal all end in onKeepEditingTap; only the Discard button calls onDiscardTap.
 * The open state lives in the helper, so this component just mirrors it.
 */
import { IonAlert } from '@ionic/react';
import { useEffect } from 'react';
import { useTranslate } from '../../app/app_localization/locale_store';
import { appNavigator } from '../../app_routes/app_navigator';
import type { AddNewNotesHelper } from './add_new_notes_helper';
import './question_alert.css';

/** "Discard changes?" when leaving the editor with changes; the system back keeps editing. */
export function DiscardChangesDialog({ helper }: { readonly helper: AddNewNotesHelper }) {
  const t = useTranslate();
  const isOpen = helper.isDiscardAsked;
  useEffect(() => {
    if (!isOpen) return;
    return appNavigator.openOverlay(() => {
      helper.onKeepEditingTap();
      return true;
    });
  }, [isOpen, helper]);
  return (
    <IonAlert
      isOpen={isOpen}
      header={t('discardChanges')}
      cssClass={['question-alert', 'discard-changes-alert']}
      buttons={[
        { text: t('keepEditing'), role: 'cancel', handler: () => helper.onKeepEditingTap() },
        {
          text: t('discard'),
          role: 'destructive',
          cssClass: ['question-alert-strong', 'discard-changes-discard'],
          // Ionic reports onDidDismiss after a button closes the alert too, so onKeepEditingTap
          // also runs after this handler.
          handler: () => helper.onDiscardTap(),
        },
      ]}
      onDidDismiss={() => helper.onKeepEditingTap()}
    />
  );
}
