import { IonAlert } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { useTranslate } from '../../../app/app_localization/locale_store';
import { appNavigator } from '../../../app_routes/app_navigator';
import { DraftOfferHelper } from './draft_offer_helper';
import '../question_alert.css';

const OFFER_AFTER_MS = 400;

/** Offers a lost editor's draft back once `active` (the PIN that guards it passed); `hidden` picks which drafts. */
export function DraftOffer({ active, hidden }: { readonly active: boolean; readonly hidden: boolean }) {
  const t = useTranslate();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [helper] = useState(() => new DraftOfferHelper(hidden, redraw));
  useEffect(() => {
    if (!active) return;
    // After the PIN's sheet or screen has closed and its history entry is gone.
    const timer = setTimeout(() => void helper.look(), OFFER_AFTER_MS);
    return () => clearTimeout(timer);
  }, [active, helper]);
  const isOpen = active && helper.offer !== undefined;
  useEffect(() => {
    if (!isOpen) return;
    return appNavigator.openOverlay(() => {
      helper.onLater();
      return true;
    });
  }, [isOpen, helper]);
  // Only while offered: an alert kept hidden in the page would still be one more dialog in it.
  if (!isOpen) return null;
  return (
    <IonAlert
      isOpen={isOpen}
      header={t('unsavedNoteOffer')}
      cssClass={['question-alert', 'draft-offer-alert']}
      backdropDismiss={false}
      buttons={[
        { text: t('discard'), role: 'destructive', handler: () => void helper.onDiscard() },
        {
          text: t('continueEditing'),
          cssClass: ['question-alert-strong', 'draft-offer-continue'],
          handler: () => {
            void helper.onContinue();
            // Stays up until the editor is on its way: the editor's history entry must come first.
            return false;
          },
        },
      ]}
    />
  );
}
