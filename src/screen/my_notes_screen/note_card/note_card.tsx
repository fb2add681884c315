import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import type { CSSProperties } from 'react';
import { useTranslate } from '../../../app/app_localization/locale_store';
import { DateTimeFormatter, formatWithPattern } from '../../../app/helper/date_format';
import { tryParseDateTimeText } from '../../../app/helper/date_time_text';
import { AppText } from '../../../app/widget/app_text';
import { noteImageUrl } from '../../../app/widget/note_image';
import type { MainModel, NoteModel } from '../../../serializer/note_model';
import { CategoryBadge } from './category_badge';
import { NoteImageRow, NoteImageStrip } from './note_image_row';
import { cardBackgroundColor, noteTextStyle } from './note_style';
import { useSwipeToDelete } from './swipe_to_delete';
import './note_card.css';

/** Which list draws the card; search and Recently deleted draw it without tap and slide. */
export type NoteCardVariant = 'myNotes' | 'calendar' | 'hidden' | 'search' | 'deleted';

export interface NoteCardProps {
  readonly note: MainModel;
  readonly index: number;
  readonly datePattern: string;
  readonly variant: NoteCardVariant;
  /** The card hands back the note it drew, so a list replaced meanwhile cannot swap it. */
  readonly onNoteTap?: (index: number, note: MainModel) => void;
  readonly onNoteDelete?: (index: number, note: MainModel) => void;
}

const RED = '#D4282A';

/** `buildNoteItem`: the card, sliding to reveal Delete in the lists that allow it. */
export function NoteCard({ note, index, datePattern, variant, onNoteTap, onNoteDelete }: NoteCardProps) {
  const remove = () => onNoteDelete?.(index, note);
  const sliding = useSwipeToDelete<HTMLIonItemSlidingElement>(remove);
  const content = (
    <div className="note-card-stack">
      <NoteContent note={note.data} datePattern={datePattern} variant={variant} />
      <CategoryBadge note={note.data} />
    </div>
  );
  if (variant === 'search' || variant === 'deleted')
    return (
      <div className="note-card-space">
        <div className="note-card">{content}</div>
      </div>
    );
  return (
    <div className="note-card-space">
      <IonItemSliding ref={sliding} className="note-card note-card-sliding" data-note-id={note.id}>
        <IonItem
          button
          detail={false}
          lines="none"
          className="note-card-item"
          onClick={() => onNoteTap?.(index, note)}
        >
          {content}
        </IonItem>
        <IonItemOptions side="end" className="note-card-options">
          <IonItemOption className="note-card-option" onClick={remove}>
            <span className="note-card-delete">
              <TrashIcon />
              <AppText text="delete" fontSize={12} fontWeight={400} color={RED} />
            </span>
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
      <DeleteAction note={note} onDelete={remove} />
    </div>
  );
}

/** The swipe's Delete as a button, for a keyboard and a screen reader; the same delete action. */
function DeleteAction({ note, onDelete }: { readonly note: MainModel; readonly onDelete: () => void }) {
  const t = useTranslate();
  const name = `${t('a11yDeleteNote')} ${note.data.title ?? ''}`.trim();
  return (
    <button type="button" className="note-card-delete-action" aria-label={name} onClick={onDelete}>
      {t('delete')}
    </button>
  );
}

/** Empty text when the stored date cannot be read or the pattern cannot be applied. */
function formatSafely(date: Date | undefined, format: (d: Date) => string): string {
  if (date === undefined) return '';
  try {
    return format(date);
  } catch {
    // A stored pattern this build cannot apply: no date rather than a broken card.
    return '';
  }
}

/** A missing date is today; one that does not parse shows no date lines rather than a wrong one. */
function noteDate(text: string | undefined): Date | undefined {
  if (text === undefined) return new Date();
  return tryParseDateTimeText(text);
}

/** `buildNoteContent`: dates, title, body and pictures on the note's own background. */
function NoteContent({
  note,
  datePattern,
  variant,
}: {
  readonly note: NoteModel;
  readonly datePattern: string;
  readonly variant: NoteCardVariant;
}) {
  const date = noteDate(note.date);
  const textStyle = noteTextStyle(note.font);
  const bgUrl = note.bgImage ? noteImageUrl(note.bgImage) : undefined;
  const boxStyle: CSSProperties = {
    backgroundColor: cardBackgroundColor(note.bgColor, note.bgImage),
    backgroundImage: bgUrl ? `url("${bgUrl}")` : undefined,
  };
  const textProps = {
    color: textStyle.color,
    fontWeight: textStyle.fontWeight,
    fontFamily: textStyle.fontFamily,
    textAlign: textStyle.textAlign,
    overflow: 'ellipsis' as const,
    style: { alignSelf: textStyle.placement, maxWidth: '100%' },
  };
  return (
    <div className="note-card-body" style={boxStyle}>
      <AppText
        text={formatSafely(date, (d) => formatWithPattern(d, datePattern))}
        fontWeight={700}
        fontSize={18}
      />
      <AppText
        text={formatSafely(date, DateTimeFormatter.dayHourMinuteAmPm)}
        fontWeight={300}
        fontSize={14}
        style={{ marginBottom: 8 }}
      />
      {variant === 'search' ? (
        <AppText text={note.saveTime ?? 'null'} fontWeight={300} fontSize={14} style={{ marginBottom: 8 }} />
      ) : null}
      <AppText text={note.title ?? ''} maxLines={2} className="note-card-title" {...textProps} />
      <AppText text={note.note ?? ''} maxLines={3} className="note-card-text" {...textProps} />
      {variant === 'search' ? (
        <NoteImageStrip imageList={note.imageList} />
      ) : (
        <NoteImageRow imageList={note.imageList} />
      )}
    </div>
  );
}

// lucide "trash-2" (ISC licence).
function TrashIcon() {
  return (
    <svg
      width={30}
      height={30}
      viewBox="0 0 24 24"
      fill="none"
      stroke={RED}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable="false"
    >
      <path d="M10 11v6" />
      <path d="M14 11v6" />
      <path d="M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6" />
      <path d="M3 6h18" />
      <path d="M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2" />
    </svg>
  );
}
