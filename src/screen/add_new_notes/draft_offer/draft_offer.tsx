import { IonAlert } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { useTranslate } from '../../../app/app_localization/locale_store';
import { appNavigator } from '../../../app_routes/app_navigator';
import { DraftOfferHelper } from './draft_offer_helper';
import './draft_offer.css';

/** Offers a lost editor's draft back once `active` (the PIN that guards it passed); `hidden` picks which drafts. */
export function DraftOffer({ active, hidden }: { readonly active: boolean; readonly hidden: boolean }) {
  const t = useTranslate();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [helper] = useState(() => new DraftOfferHelper(hidden, redraw));
  useEffect(() => {
    if (active) void helper.look();
  }, [active, helper]);
  const isOpen = active && helper.offer !== undefined;
  useEffect(() => {
    if (!isOpen) return;
    return appNavigator.openOverlay(() => {
      helper.onLater();
      return true;
    });
  }, [isOpen, helper]);
  return (
    <IonAlert
      isOpen={isOpen}
      header={t('unsavedNoteOffer')}
      cssClass="draft-offer-alert"
      backdropDismiss={false}
      buttons={[
        { text: t('discard'), role: 'destructive', handler: () => void helper.onDiscard() },
        {
          text: t('continueEditing'),
          cssClass: 'draft-offer-continue',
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
