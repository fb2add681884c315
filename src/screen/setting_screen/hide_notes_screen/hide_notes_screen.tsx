import { useEffect, useRef, useState } from 'react';
import { ControllerRegistry, usePutController, useRoute } from '../../../app/state/controller';
import { AppAppbar } from '../../../app/widget/app_appbar';
import { AppLoader } from '../../../app/widget/app_loader';
import { AppText } from '../../../app/widget/app_text';
import { ReadFailedNotice } from '../../../app/widget/read_failed_notice';
import { VirtualList } from '../../../app/widget/virtual_list';
import { appNavigator } from '../../../app_routes/app_navigator';
import { SettingController } from '../../../controller/setting_controller';
import { DraftOffer } from '../../add_new_notes/draft_offer/draft_offer';
import { PinSheet } from '../../app_lock_screen/pin_sheet';
import { NoteCard } from '../../my_notes_screen/note_card/note_card';
import { HideNotesHelper } from './hide_notes_helper';
import './hide_notes_screen.css';

export const PIN_CHECK_DELAY_MS = 100;

const ESTIMATED_CARD_HEIGHT = 190;

/** Before the PIN check has answered, while the PIN sheet is up, and once the list may show. */
type Gate = 'checking' | 'locked' | 'open';

/** The hidden notes, behind the hidden-notes PIN when one is stored. */
export default function HideNotesScreen() {
  const route = useRoute();
  // Opened from the settings tab, the tab's controller is shared; opened alone, this route owns one.
  const [shared] = useState(() => ControllerRegistry.instance.isRegistered(SettingController));
  const controller = usePutController(SettingController, () => new SettingController());
  const [helper] = useState(() => new HideNotesHelper());
  const [gate, setGate] = useState<Gate>('checking');
  const erased = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    // A controller made here has loaded on registration already.
    if (shared) void controller.init();
  }, [controller, shared]);

  useEffect(() => {
    let cancelled = false;
    const timer = setTimeout(async () => {
      const locked = await helper.isAppLock();
      if (!cancelled) setGate(locked ? 'locked' : 'open');
    }, PIN_CHECK_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [helper]);

  // Until the list is let through, the system back cannot take the user past the PIN either.
  useEffect(() => (gate === 'open' ? undefined : appNavigator.setWillPop(route, () => false)), [gate, route]);

  const notes = controller.hiddenNotes;
  return (
    <div className="app-screen hide-notes-screen">
      <AppAppbar appbarTitle="hideNotes" isBackButton />
      <div className="hide-notes-body">
        {gate !== 'open' ? null : controller.readFailed ? (
          <ReadFailedNotice onTryAgain={() => void controller.init()} />
        ) : notes.length > 0 ? (
          <VirtualList
            items={notes}
            itemKey={(note) => note.id}
            estimateHeight={ESTIMATED_CARD_HEIGHT}
            className="hide-notes-list"
            renderItem={(note, index) => (
              <NoteCard
                note={note}
                index={index}
                datePattern={controller.datePattern}
                variant="hidden"
                onNoteTap={(i, shown) => void controller.onNoteTap(i, shown)}
                onNoteDelete={(i, shown) => void controller.onNoteDelete(i, shown)}
              />
            )}
          />
        ) : controller.isLoading ? null : (
          <div className="hide-notes-empty">
            <AppText text="noNotes" fontWeight={600} textAlign="center" />
          </div>
        )}
        {controller.isLoading ? <AppLoader /> : null}
      </div>
      <DraftOffer active={gate === 'open'} hidden />
      <PinSheet
        isOpen={gate === 'locked'}
        isNotesLock
        canDismiss={false}
        // The list in memory still holds the notes just erased: the gate opens once it is read again.
        onErased={() => {
          erased.current = controller.init();
        }}
        onClose={(passed) => {
          if (passed) void erased.current.then(() => setGate('open'));
          // Closed without the PIN: nothing here may be shown, so leave the screen.
          else appNavigator.closeRoute(route);
        }}
      />
    </div>
  );
}
