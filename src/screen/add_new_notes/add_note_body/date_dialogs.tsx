import { IonModal } from '@ionic/react';
import { useRef } from 'react';
import { useTranslate } from '../../../app/app_localization/locale_store';
import { formatWithPattern } from '../../../app/helper/date_format';
import { clockTime, dayKey, pad, parseTimeOfDay } from '../../../app/helper/local_date';
import { AppDatetime } from '../../../app/widget/app_datetime';
import type { AddNewNotesHelper } from '../add_new_notes_helper';
import { datePickerBounds, parseDayValue } from '../note_draft';

/** The date dialog, then the time dialog, as the helper asks for them. */
export function DateDialogs({ helper }: { readonly helper: AddNewNotesHelper }) {
  const kind = helper.dateDialog?.kind;
  return (
    <>
      <DateDialog helper={helper} isOpen={kind === 'date'} />
      <TimeDialog helper={helper} isOpen={kind === 'time'} />
    </>
  );
}

interface DialogProps {
  readonly helper: AddNewNotesHelper;
  readonly isOpen: boolean;
}

function DateDialog({ helper, isOpen }: DialogProps) {
  const t = useTranslate();
  const now = new Date();
  const value = useRef(dayKey(now));
  const bounds = datePickerBounds(now);
  const header = helper.draft.dateTime
    ? formatWithPattern(helper.draft.dateTime, helper.datePattern)
    : t('selectDate');
  const answer = (day: Date | undefined) => {
    const dialog = helper.dateDialog;
    if (dialog?.kind === 'date') dialog.answer(day);
  };
  return (
    <IonModal
      isOpen={isOpen}
      className="add-note-dialog"
      htmlAttributes={{ 'aria-label': t('selectDate') }}
      onWillPresent={() => {
        // Each opening starts on today, whatever the note's stored date.
        value.current = dayKey(new Date());
      }}
      onDidDismiss={() => answer(undefined)}
    >
      <div className="add-note-dialog-content" role="dialog" aria-label={t('selectDate')}>
        <div className="add-note-dialog-header">{header}</div>
        {isOpen ? (
          <AppDatetime
            presentation="date"
            locale="en-US"
            min={bounds.min}
            max={bounds.max}
            value={value.current}
            onIonChange={(picked) => {
              if (typeof picked === 'string') value.current = picked;
            }}
          />
        ) : null}
        <DialogButtons
          onCancel={() => answer(undefined)}
          onConfirm={() => answer(parseDayValue(value.current))}
        />
      </div>
    </IonModal>
  );
}

function TimeDialog({ helper, isOpen }: DialogProps) {
  const t = useTranslate();
  const value = useRef(clockTime(new Date()));
  const answer = (time: { hour: number; minute: number } | undefined) => {
    const dialog = helper.dateDialog;
    if (dialog?.kind === 'time') dialog.answer(time);
  };
  const day = helper.draft.dateTime ?? new Date();
  return (
    <IonModal
      isOpen={isOpen}
      className="add-note-dialog"
      htmlAttributes={{ 'aria-label': t('chooseTime') }}
      onWillPresent={() => {
        value.current = clockTime(new Date());
      }}
      onDidDismiss={() => answer(undefined)}
    >
      <div className="add-note-dialog-content" role="dialog" aria-label={t('chooseTime')}>
        <div className="add-note-dialog-header">{t('chooseTime')}</div>
        {isOpen ? (
          <AppDatetime
            presentation="time"
            locale="en-US"
            preferWheel
            value={`${dayKey(day)}T${value.current}`}
            onIonChange={(chosen) => {
              if (typeof chosen === 'string') {
                const picked = parseTimeOfDay(chosen);
                if (picked) value.current = `${pad(picked.hour)}:${pad(picked.minute)}`;
              }
            }}
          />
        ) : null}
        <DialogButtons
          onCancel={() => answer(undefined)}
          onConfirm={() => answer(parseTimeOfDay(value.current))}
        />
      </div>
    </IonModal>
  );
}

function DialogButtons({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  const t = useTranslate();
  return (
    <div className="add-note-dialog-buttons">
      <button type="button" className="add-note-dialog-button" onClick={onCancel}>
        {t('cancel')}
      </button>
      <button type="button" className="add-note-dialog-button" onClick={onConfirm}>
        {t('ok')}
      </button>
    </div>
  );
}
