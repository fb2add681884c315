/*
 * Draws the deleted notes and hands the restore, delete-for-good and empty-the-bin taps to the
 * RecentlyDeletedController, which holds the notes and the loading, busy and read-failed flags.
 * The screen's own gate decides which of the controller's lists reaches the VirtualList. A tap on
 * the hidden count asks HideNotesHelper about a lock, then either opens the PinSheet or lets the
 * notes show at once. Emptying goes through EmptyDialog first.
 */
import { IonAlert } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslate } from '../../../app/app_localization/locale_store';
import { usePutController } from '../../../app/state/controller';
import { AppColors } from '../../../app/theme/app_colors';
import { AppAppbar } from '../../../app/widget/app_appbar';
import { AppImageAsset } from '../../../app/widget/app_image_asset';
import { AppLoader } from '../../../app/widget/app_loader';
import { AppText } from '../../../app/widget/app_text';
import { ReadFailedNotice } from '../../../app/widget/read_failed_notice';
import { VirtualList } from '../../../app/widget/virtual_list';
import { appNavigator } from '../../../app_routes/app_navigator';
import { RecentlyDeletedController } from '../../../controller/recently_deleted_controller';
import type { DeletedNote } from '../../../repository/note_repository/note_repository';
import { PinSheet } from '../../app_lock_screen/pin_sheet';
import { NoteCard } from '../../my_notes_screen/note_card/note_card';
import { HideNotesHelper } from '../hide_notes_screen/hide_notes_helper';
import './recently_deleted_screen.css';

const ESTIMATED_ENTRY_HEIGHT = 250;

/** The hidden deleted notes: a count until the hidden-notes PIN lets them show. */
type HiddenGate = 'counted' | 'asking' | 'open';

/** Recently deleted, newest deleted first; hidden notes only behind the hidden-notes PIN. */
export default function RecentlyDeletedScreen() {
  const controller = usePutController(RecentlyDeletedController, () => new RecentlyDeletedController());
  const [pins] = useState(() => new HideNotesHelper());
  // Local state, so it starts closed on each mount: after leaving the screen the hidden notes have
  // to be let through again.
  const [gate, setGate] = useState<HiddenGate>('counted');
  const [isEmptyAsked, setEmptyAsked] = useState(false);
  // The last reload started by an erase, or an already settled promise when there was none, so a
  // passed PIN can wait on it in both cases. A ref, because changing it needs no redraw.
  const erased = useRef<Promise<void>>(Promise.resolve());
  const t = useTranslate();
  // Kept the same between renders because EmptyDialog's effect depends on it: a new function each
  // time would take its back handler off and put it on again at every redraw.
  const closeEmpty = useCallback(() => setEmptyAsked(false), []);

  // With no visible and 2 hidden notes behind a closed gate, the body shows this count but neither
  // a list nor the "noDeletedNotes" text.
  const hiddenCount = controller.hiddenNotes.length;
  // In the stored order, so hidden notes let through sit where they were deleted.
  const shown = gate === 'open' ? controller.notes : controller.visibleNotes;

  // The gate stays as it was until the answer arrives, so hidden notes are not drawn ahead of it.
  const onHiddenTap = async () => {
    setGate((await pins.isAppLock()) ? 'asking' : 'open');
  };

  return (
    <div className="app-screen recently-deleted-screen">
      <AppAppbar
        appbarTitle="recentlyDeleted"
        isBackButton
        suffixIcon={
          // Nothing is emptied while the list could not be read.
          controller.readFailed ? undefined : (
            <button
              type="button"
              className="recently-deleted-empty-button"
              disabled={controller.notes.length === 0 || controller.isBusy}
              onClick={() => setEmptyAsked(true)}
            >
              {t('emptyBin')}
            </button>
          )
        }
      />
      <div className="recently-deleted-body">
        <p className="recently-deleted-note">{t('binNote')}</p>
        {controller.readFailed ? <ReadFailedNotice onTryAgain={() => void controller.init()} /> : null}
        {hiddenCount > 0 && gate !== 'open' ? (
          <button type="button" className="recently-deleted-hidden" onClick={() => void onHiddenTap()}>
            <AppImageAsset icon="assets/icons/ic_lock.png" color={AppColors.black} height={20} width={20} />
            <span className="recently-deleted-hidden-label">{t('hiddenDeletedNotes')}</span>
            <span className="recently-deleted-hidden-count">{hiddenCount}</span>
          </button>
        ) : null}
        {shown.length > 0 ? (
          <VirtualList
            items={shown}
            itemKey={(note) => note.id}
            estimateHeight={ESTIMATED_ENTRY_HEIGHT}
            className="recently-deleted-list"
            renderItem={(note, index) => <DeletedEntry note={note} index={index} controller={controller} />}
          />
        ) : controller.isLoading || controller.readFailed || hiddenCount > 0 ? null : (
          <div className="recently-deleted-nothing">
            <AppText text="noDeletedNotes" fontWeight={600} textAlign="center" />
          </div>
        )}
        {controller.isLoading || controller.isBusy ? <AppLoader /> : null}
      </div>
      <EmptyDialog isOpen={isEmptyAsked} onClose={closeEmpty} onEmpty={() => void controller.onEmptyTap()} />
      <PinSheet
        isOpen={gate === 'asking'}
        isNotesLock
        canDismiss
        // Forgot PIN erased the hidden notes this list still holds: they are read again, and the
        // gate opens only on what the tables hold now.
        onErased={() => {
          // The promise is kept because onClose has to wait for this read before hidden notes may
          // show.
          erased.current = controller.init();
        }}
        onClose={(passed) => {
          // A close without the PIN goes back to the count. After a pass the gate opens once the
          // stored promise is fulfilled: at the end of the reload if there was an erase, otherwise
          // practically at once.
          if (!passed) setGate('counted');
          else void erased.current.then(() => setGate('open'));
        }}
      />
    </div>
  );
}

/**
 * One deleted note as a card with its two actions. A note titled Milk gets the label "Restore
 * Milk" in English; without a title, trim leaves the bare action word.
 */
function DeletedEntry({
  note,
  index,
  controller,
}: {
  readonly note: DeletedNote;
  readonly index: number;
  readonly controller: RecentlyDeletedController;
}) {
  const t = useTranslate();
  // Each button says which note it acts on: a screen reader otherwise hears a list of bare "Restore".
  const named = (key: string) => `${t(key)} ${note.data.title ?? ''}`.trim();
  // Marked busy rather than disabled: a disabled button drops the focus, and the controller
  // ignores a second action while one runs.
  return (
    <div className="recently-deleted-entry" data-note-id={note.id}>
      <NoteCard note={note} index={index} datePattern={controller.datePattern} variant="deleted" />
      <div className="recently-deleted-actions">
        <button
          type="button"
          className="recently-deleted-action recently-deleted-restore"
          aria-label={named('restore')}
          aria-disabled={controller.isBusy}
          onClick={() => void controller.onRestoreTap(note)}
        >
          {t('restore')}
        </button>
        <button
          type="button"
          className="recently-deleted-action recently-deleted-forever"
          aria-label={named('deleteForever')}
          aria-disabled={controller.isBusy}
          onClick={() => void controller.onDeleteForeverTap(note)}
        >
          {t('deleteForever')}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks before the bin is emptied. The destructive button's handler returns nothing, so the alert
 * closes itself, and onDidDismiss then brings isOpen back to false in the parent.
 */
function EmptyDialog({
  isOpen,
  onClose,
  onEmpty,
}: {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly onEmpty: () => void;
}) {
  const t = useTranslate();
  // Holds a back handler just while the dialog is open: what openOverlay returns serves as the
  // effect's cleanup, so closing or unmounting takes the handler away.
  useEffect(() => {
    if (!isOpen) return;
    return appNavigator.openOverlay(() => {
      onClose();
      return true;
    });
  }, [isOpen, onClose]);
  return (
    <IonAlert
      isOpen={isOpen}
      header={t('emptyBinTitle')}
      message={t('emptyBinMessage')}
      cssClass="recently-deleted-alert"
      buttons={[
        { text: t('cancel'), role: 'cancel' },
        {
          text: t('emptyBin'),
          role: 'destructive',
          cssClass: 'recently-deleted-alert-empty',
          handler: onEmpty,
        },
      ]}
      onDidDismiss={onClose}
    />
  );
}
