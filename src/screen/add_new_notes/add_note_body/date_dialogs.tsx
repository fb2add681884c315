/*
 * Draws the two modal dialogs in which the editor asks for a day or a time of day. The helper's
 * `dateDialog` decides what is open: its `kind` picks the modal, `opensAt` seeds the picker and
 * `answer` takes the result. The choice components hold the picked value in their own state, and
 * the helper hears of it only on OK; Cancel answers `undefined`, as does dismissing a dialog that
 * is still being asked for.
 */
import { IonModal } from '@ionic/react';
import { useState } from 'react';
import { useTranslate } from '../../../app/app_localization/locale_store';
import { formatWithPattern } from '../../../app/helper/date_format';
import type { TimeOfDay } from '../../../app/helper/local_date';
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

/**
 * Dismissal answers only while the helper still asks for a day. If the time dialog has already
 * been asked for when this modal finishes closing, the check on `kind` keeps the late event from
 * cancelling that one.
 */
function DateDialog({ helper, isOpen }: DialogProps) {
  const t = useTranslate();
  const dialog = helper.dateDialog?.kind === 'date' ? helper.dateDialog : undefined;
  // Follows the draft, not the picker, so it stays put while another day is picked but not yet
  // confirmed.
  const header = helper.draft.dateTime
    ? formatWithPattern(helper.draft.dateTime, helper.datePattern)
    : t('selectDate');
  return (
    <IonModal
      isOpen={isOpen}
      className="add-note-dialog"
      htmlAttributes={{ 'aria-label': t('selectDate') }}
      onDidDismiss={() => helper.dateDialog?.kind === 'date' && helper.dateDialog.answer(undefined)}
    >
      <div className="add-note-dialog-content" role="dialog" aria-label={t('selectDate')}>
        <div className="add-note-dialog-header">{header}</div>
        {isOpen && dialog ? <DateChoice opensAt={dialog.opensAt} answer={dialog.answer} /> : null}
      </div>
    </IonModal>
  );
}

/** Mounted for one opening: it starts on that day, and OK applies the day it shows. */
function DateChoice({ opensAt, answer }: { opensAt: Date; answer: (day: Date | undefined) => void }) {
  // The initialiser runs at mount only, so a changed `opensAt` would not move an open picker. The
  // parent unmounts this component on closing, which gives the next opening a fresh start.
  const [value, setValue] = useState(() => dayKey(opensAt));
  const bounds = datePickerBounds(opensAt);
  return (
    <>
      <AppDatetime
        presentation="date"
        locale="en-US"
        min={bounds.min}
        max={bounds.max}
        value={value}
        onIonChange={(picked) => {
          // Anything but a string leaves the last picked day in place.
          if (typeof picked === 'string') setValue(picked);
        }}
      />
      <DialogButtons onCancel={() => answer(undefined)} onConfirm={() => answer(parseDayValue(value))} />
    </>
  );
}

/**
 * Guards its dismissal by `kind` as the date dialog does, so it can only cancel a question about
 * the time.
 */
function TimeDialog({ helper, isOpen }: DialogProps) {
  const t = useTranslate();
  const dialog = helper.dateDialog?.kind === 'time' ? helper.dateDialog : undefined;
  return (
    <IonModal
      isOpen={isOpen}
      className="add-note-dialog"
      htmlAttributes={{ 'aria-label': t('chooseTime') }}
      onDidDismiss={() => helper.dateDialog?.kind === 'time' && helper.dateDialog.answer(undefined)}
    >
      <div className="add-note-dialog-content" role="dialog" aria-label={t('chooseTime')}>
        <div className="add-note-dialog-header">{t('chooseTime')}</div>
        {isOpen && dialog ? (
          <TimeChoice
            day={helper.draft.dateTime ?? dialog.opensAt}
            opensAt={dialog.opensAt}
            answer={dialog.answer}
          />
        ) : null}
      </div>
    </IonModal>
  );
}

/** Mounted for one opening: it starts at that time of day, and OK applies the time it shows. */
function TimeChoice({
  day,
  opensAt,
  answer,
}: {
  /**
   * Supplies only the date half of the picker's value; the answer carries the time of day alone.
   */
  day: Date;
  opensAt: Date;
  answer: (time: TimeOfDay | undefined) => void;
}) {
  const [value, setValue] = useState(() => clockTime(opensAt));
  return (
    <>
      <AppDatetime
        presentation="time"
        locale="en-US"
        preferWheel
        value={`${dayKey(day)}T${value}`}
        onIonChange={(chosen) => {
          // A value that is not a string, or that does not parse as a time, leaves the last picked
          // time in place.
          if (typeof chosen !== 'string') return;
          const picked = parseTimeOfDay(chosen);
          // Rebuilt from hour and minute alone, so the date part of the picked value is dropped
          // before the time is joined to `day` again.
          if (picked) setValue(`${pad(picked.hour)}:${pad(picked.minute)}`);
        }}
      />
      <DialogButtons onCancel={() => answer(undefined)} onConfirm={() => answer(parseTimeOfDay(value))} />
    </>
  );
}

/**
 * Neither button closes the modal itself: each only answers, and the modal closes once the
 * helper's `dateDialog` changes.
 */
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
