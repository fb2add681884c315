/*
 * Draws the calendar tab: a month grid above the cards of the notes dated on the chosen day. One
 * `CalendarHelper` per mounted screen holds the selected day, the month shown, that day's notes
 * and whether the last read failed. These are plain fields, not React state, so a change shows
 * only after a redraw, which the helper asks for through `controller.update()`.
 */
import { useEffect, useState } from 'react';
import { AppColors } from '../../app/theme/app_colors';
import { AppText } from '../../app/widget/app_text';
import { ReadFailedNotice } from '../../app/widget/read_failed_notice';
import { VirtualList } from '../../app/widget/virtual_list';
import { CalendarController } from '../../controller/calendar_controller';
import { type HomeTabProps, useTabController } from '../home_screen/home_tab';
import { NoteCard } from '../my_notes_screen/note_card/note_card';
import { CalendarHelper } from './calendar_helper';
import { MonthCalendar } from './month_calendar';
import './calendar_screen.css';

const ESTIMATED_CARD_HEIGHT = 190;

/** A month calendar over the notes of the chosen day; today is chosen when the tab opens. */
export default function CalendarScreen({ holdNotes }: HomeTabProps) {
  const controller = useTabController(CalendarController, () => new CalendarController());
  // Built once through the lazy initializer, so the selected day and month survive redraws;
  // "today" is the moment of that first render.
  const [helper] = useState(() => new CalendarHelper(controller));

  useEffect(() => {
    void helper.getDataAll();
    // The returned stop is the effect's cleanup; without it a helper whose screen is gone would go
    // on reading at every change.
    return helper.follow();
  }, [helper]);

  // The order of the cases matters. Held notes come first, so neither cards nor the failure notice
  // show meanwhile; a refused read comes before the length, because it also leaves `dayNotes`
  // empty and would pass for a day without notes.
  return (
    <div className="app-screen calendar-screen">
      <div className="calendar-box">
        <MonthCalendar
          selectedDay={helper.selectedDay}
          focusedDay={helper.focusedDay}
          onDaySelected={(selected, focused) => helper.onSelectedDayChange(selected, focused)}
          onPageChanged={(focused) => helper.onPageChanged(focused)}
        />
      </div>
      <div className="calendar-notes">
        {holdNotes ? null : helper.readFailed ? (
          <ReadFailedNotice onTryAgain={() => void helper.getDataAll()} />
        ) : helper.dayNotes.length > 0 ? (
          <VirtualList
            items={helper.dayNotes}
            itemKey={(note) => note.id}
            estimateHeight={ESTIMATED_CARD_HEIGHT}
            className="calendar-list"
            onScroll={(event) => closeOpenCards(event.currentTarget)}
            renderItem={(note, index) => (
              <NoteCard
                note={note}
                index={index}
                datePattern={helper.datePattern}
                variant="calendar"
                onNoteTap={(i, shown) => helper.onNoteTap(i, shown)}
                onNoteDelete={(i, shown) => void helper.onNoteDelete(i, shown)}
              />
            )}
          />
        ) : (
          <AppText
            text="noNotesFound"
            color={AppColors.black}
            textAlign="center"
            className="calendar-empty"
          />
        )}
      </div>
    </div>
  );
}

// A card left open would stay open as the list scrolls under the finger.
function closeOpenCards(list: HTMLElement): void {
  // The query gives a fixed list, so a card losing the class as it closes does not disturb the
  // loop. The closings are started together and not awaited.
  for (const el of list.querySelectorAll<HTMLIonItemSlidingElement>(
    'ion-item-sliding.item-sliding-active-slide',
  ))
    void el.close();
}
