/*
 * Draws the reminder screen from a single ReminderHelper, which is created on the first render and
 * kept until the screen unmounts. The helper's fields change in place, so React can't see a change
 * by itself: the helper calls update() on the controller after changing them, and the redraw reads
 * the fields again. Taps go the other way, into helper methods that may wait for a permission or
 * for the picker to close. The result leaves through the close callback, which closes this
 * screen's own route.
 */
import { IonModal } from '@ionic/react';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { useTranslate } from '../../../app/app_localization/locale_store';
import { usePutController, useRoute } from '../../../app/state/controller';
import { AppColors } from '../../../app/theme/app_colors';
import { AppAppbar } from '../../../app/widget/app_appbar';
import { AppDatetime } from '../../../app/widget/app_datetime';
import { AppText } from '../../../app/widget/app_text';
import { appNavigator } from '../../../app_routes/app_navigator';
import { ReminderController } from '../../../controller/reminder_controller';
import { dateLine, pickerValue, ReminderHelper, timeText } from './reminder_helper';
import './reminder_screen.css';

/** Switches the note's reminder on and picks its time of day; hands the date-time back on leaving. */
export default function ReminderScreen() {
  const route = useRoute();
  const controller = usePutController(ReminderController, () => new ReminderController());
  // The arguments are read once, here; the back arrow closes with no result, while Save passes an
  // object whose reminderTime may be null.
  const [helper] = useState(() => {
    const made = new ReminderHelper(controller, route.args, {
      close: (result) => appNavigator.closeRoute(route, result),
    });
    // Runs before the first paint, so the switch and time start on the note's own values. In an
    // effect, the first frame would show the switch off and "12:00 AM". Only the date pattern
    // arrives later.
    made.init();
    return made;
  });
  useEffect(() => appNavigator.setWillPop(route, () => helper.willPop()), [route, helper]);
  return <ReminderScreenState helper={helper} />;
}

/**
 * The helper prop keeps its identity for good, so wrapping this or a child component in memo would
 * stop it from following the helper's changes.
 */
function ReminderScreenState({ helper }: { readonly helper: ReminderHelper }) {
  return (
    <div className="app-screen reminder-screen">
      <AppAppbar appbarTitle="reminderNotification" isBackButton onTapBack={() => helper.onBackTap()} />
      {buildBody(helper)}
      {buildSaveButton(helper)}
      <TimePicker helper={helper} />
    </div>
  );
}

function buildBody(helper: ReminderHelper) {
  return (
    <div className="reminder-body">
      <AppText as="p" text="reminderNote" fontWeight={300} fontSize={14} className="reminder-note" />
      <SwitchRow helper={helper} />
      {helper.notificationsBlocked ? buildBlockedMessage(helper) : null}
      {buildTimePicker(helper)}
    </div>
  );
}

function buildContainer(children: ReactNode, className?: string) {
  return <div className={className ? `reminder-row ${className}` : 'reminder-row'}>{children}</div>;
}

function SwitchRow({ helper }: { readonly helper: ReminderHelper }) {
  const labelId = useId();
  return buildContainer(
    <>
      <AppText id={labelId} text="enableNotification" fontWeight={700} />
      {buildSwitch(helper, labelId)}
    </>,
  );
}

/**
 * The switch holds no state of its own: a tap asks for the opposite value, and aria-checked moves
 * only once the helper accepts it. A refused permission therefore leaves it off.
 */
function buildSwitch(helper: ReminderHelper, labelId: string) {
  const on = helper.notificationEnabled;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-labelledby={labelId}
      className="reminder-switch"
      onClick={() => void helper.requestNotificationPermission(!on)}
    >
      <span className="reminder-switch-thumb" />
    </button>
  );
}

/**
 * Stays up until the switch is successfully turned on; turning it off doesn't clear the message.
 */
function buildBlockedMessage(helper: ReminderHelper) {
  return (
    <div className="reminder-blocked" role="alert">
      <AppText as="p" text="notificationsBlocked" fontSize={14} />
      {helper.canOpenSettings ? (
        <button
          type="button"
          className="reminder-open-settings"
          onClick={() => void helper.onOpenSettingsTap()}
        >
          <AppText text="openSettings" color={AppColors.black} fontWeight={700} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * With the switch off the button is aria-disabled, not disabled, so it keeps focus and still
 * receives clicks; selectDate ignores them.
 */
function buildTimePicker(helper: ReminderHelper) {
  return buildContainer(
    <>
      <span className="reminder-time-label">
        <AppText text="chooseTime" />
        <AppText
          text={dateLine(helper.dateTime, helper.datePattern, new Date())}
          fontSize={12}
          fontWeight={300}
          className="reminder-date-line"
        />
      </span>
      <button
        type="button"
        className="reminder-time-button"
        aria-disabled={!helper.notificationEnabled}
        onClick={() => void helper.selectDate()}
      >
        <AppText text={timeText(helper.dateTime)} color={AppColors.accent} fontWeight={700} />
        <ForwardArrow />
      </button>
    </>,
    'reminder-time-row',
  );
}

function ForwardArrow() {
  return (
    <svg className="reminder-arrow" width="16" height="16" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path
        d="M9 4l8 8-8 8"
        fill="none"
        style={{ stroke: AppColors.accent }}
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Enabled with the switch off too if the note came with a reminder, because Save then hands back
 * null to remove it. With no reminder and the switch off, onSaveTap returns without closing.
 */
function buildSaveButton(helper: ReminderHelper) {
  const enabled = helper.canSave;
  return (
    <button
      type="button"
      className="reminder-save"
      aria-disabled={!enabled}
      style={{ background: enabled ? AppColors.accent : AppColors.grey }}
      onClick={() => helper.onSaveTap()}
    >
      <AppText text="save" color={AppColors.white} fontWeight={700} />
    </button>
  );
}

/**
 * The picked value is only stored on change; selectDate applies it after onPickerClosed, so a
 * cancelled picker leaves the time alone. When the system back closes the picker, the later
 * dismiss event finds pickerTime already unset and does nothing.
 */
function TimePicker({ helper }: { readonly helper: ReminderHelper }) {
  const t = useTranslate();
  // The picker is mounted only while this is set, so each opening starts from a new value: the
  // current time, not the reminder's.
  const opensAt = helper.pickerTime;
  return (
    <IonModal
      isOpen={opensAt !== undefined}
      className="reminder-time-dialog"
      htmlAttributes={{ 'aria-label': t('chooseTime') }}
      onDidDismiss={() => helper.onPickerClosed()}
    >
      {opensAt ? (
        <AppDatetime
          presentation="time"
          locale="en-US"
          value={pickerValue(opensAt)}
          showDefaultButtons
          doneText={t('ok')}
          cancelText={t('cancel')}
          aria-label={t('chooseTime')}
          onIonChange={(value) => helper.onTimeChosen(value)}
        />
      ) : null}
    </IonModal>
  );
}
