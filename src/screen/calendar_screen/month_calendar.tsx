import { addMonths, format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { createContext, type PointerEvent, useContext, useRef } from 'react';
import { DayPicker, type DayProps, type Labels } from 'react-day-picker';
import { useLanguageCode, useTranslate } from '../../app/app_localization/locale_store';
import 'react-day-picker/style.css';
import { FIRST_DAY, LAST_DAY } from './calendar_helper';

export interface MonthCalendarProps {
  readonly selectedDay: Date;
  readonly focusedDay: Date;
  readonly onDaySelected: (selectedDay: Date, focusedDay: Date) => void;
  readonly onPageChanged: (focusedDay: Date) => void;
}

const DISABLED = [{ before: FIRST_DAY }, { after: LAST_DAY }];
const WEEKEND = { dayOfWeek: [0, 6] };
// A sideways move this long, and mostly sideways, turns the page.
const SWIPE_PX = 40;

/** One month, weeks from Sunday; the spare cells show the neighbouring months' days, selectable too. */
export function MonthCalendar({ selectedDay, focusedDay, onDaySelected, onPageChanged }: MonthCalendarProps) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const labels = useCalendarLabels();

  const onPointerDown = (event: PointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    start.current = undefined;
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    const next = addMonths(focusedDay, dx < 0 ? 1 : -1);
    const month = new Date(next.getFullYear(), next.getMonth(), 1);
    if (month > LAST_DAY || new Date(next.getFullYear(), next.getMonth() + 1, 0) < FIRST_DAY) return;
    onPageChanged(month);
  };

  return (
    <div
      className="month-calendar"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        start.current = undefined;
      }}
    >
      <DayLabel.Provider value={(date) => labels.labelDayButton?.(date, {}) ?? format(date, 'd')}>
        <DayPicker
          mode="single"
          required
          selected={selectedDay}
          onSelect={(_, day) => onDaySelected(day, day)}
          month={focusedDay}
          onMonthChange={onPageChanged}
          startMonth={FIRST_DAY}
          endMonth={LAST_DAY}
          disabled={DISABLED}
          weekStartsOn={0}
          showOutsideDays
          navLayout="around"
          locale={enUS}
          modifiers={{ weekend: WEEKEND }}
          modifiersClassNames={{ weekend: 'month-calendar-weekend' }}
          formatters={{ formatWeekdayName: (day) => format(day, 'EEE', { locale: enUS }) }}
          labels={labels}
          components={{ Day: RangeDay }}
        />
      </DayLabel.Provider>
    </div>
  );
}

/**
 * What a screen reader hears, in the app's language; the month and weekday names on screen stay
 * the fixed en-US ones. The day's number comes first, so what is said starts with what is shown.
 */
function useCalendarLabels(): Partial<Labels> {
  const t = useTranslate();
  const language = useLanguageCode();
  const spoken = (date: Date, options: Intl.DateTimeFormatOptions) => {
    try {
      return new Intl.DateTimeFormat(language, options).format(date);
    } catch {
      // A language this browser's date names do not know: said in English.
      return format(date, 'EEEE, MMMM yyyy', { locale: enUS });
    }
  };
  return {
    labelDayButton: (date, modifiers) => {
      const label = `${format(date, 'd')}, ${spoken(date, { weekday: 'long' })}, ${spoken(date, { month: 'long', year: 'numeric' })}`;
      return `${modifiers.today ? `${t('a11yToday')}, ` : ''}${label}${modifiers.selected ? `, ${t('a11ySelected')}` : ''}`;
    },
    labelNext: () => t('a11yNextMonth'),
    labelPrevious: () => t('a11yPreviousMonth'),
    labelWeekday: (date) => spoken(date, { weekday: 'long' }),
  };
}

/** The spoken label of a day, for the cells the picker itself would not draw. */
const DayLabel = createContext<(date: Date) => string>((date) => format(date, 'd'));

/**
 * The picker leaves the spare cells before its first and after its last month blank; they are
 * days all the same, shown like any other day that cannot be chosen.
 */
function RangeDay({ day, modifiers, className, children, ...cell }: DayProps) {
  const label = useContext(DayLabel);
  if (!modifiers.hidden || !day.outside)
    return (
      <td className={className} {...cell}>
        {children}
      </td>
    );
  const shown = (className ?? '').replace(/\brdp-hidden\b/, 'rdp-disabled');
  return (
    <td {...cell} className={shown} data-hidden={undefined} data-disabled="true" aria-disabled="true">
      <button type="button" className="rdp-day_button" disabled tabIndex={-1} aria-label={label(day.date)}>
        {format(day.date, 'd')}
      </button>
    </td>
  );
}
