import { IonCheckbox, IonReorder, IonReorderGroup } from '@ionic/react';
import { type KeyboardEvent, memo, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../../app/app_localization/locale_store';
import { AppColors } from '../../../app/theme/app_colors';
import { AppImageAsset } from '../../../app/widget/app_image_asset';
import { AppText } from '../../../app/widget/app_text';
import { AppTextField } from '../../../app/widget/app_text_field';
import { useFocusKept } from '../../../app/widget/focus_kept';
import type { CheckItem } from '../../../serializer/note_model';
import type { AddNewNotesHelper } from '../add_new_notes_helper';
import { dropGapOf } from '../note_draft';
import { checkRowKey } from './check_row_keys';
import { CHECK_ROW_HEIGHT, useRowWindow } from './check_row_window';

export interface CreateCheckListProps {
  readonly helper: AddNewNotesHelper;
  /** The helper's list and new-entry text, passed so the list redraws only when they change. */
  readonly checkList: readonly CheckItem[];
  readonly newTaskText: string;
}

/** Moves an entry one place up (-1) or down (1); the moved row's handle keeps the focus. */
type MoveByKey = (item: CheckItem, step: -1 | 1) => void;

/**
 * The checklist: a row per entry, to tick, delete or drag, then the field that adds one. Only
 * the rows in and near the view are in the page, so a list of thousands stays light; the space
 * of the others is kept as padding, at their fixed height.
 */
export const CreateCheckList = memo(function CreateCheckList({
  helper,
  checkList,
  newTaskText,
}: CreateCheckListProps) {
  const list = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const { window, measure } = useRowWindow(checkList.length, list, dragging);
  useFocusKept(list, 'data-check-row', newEntryField);
  const focusAfterMove = useRef<number | undefined>(undefined);
  const [moveByKey] = useState(() => {
    const move: MoveByKey = (item, step) => {
      const from = helper.draft.checkList.indexOf(item);
      const to = from + step;
      if (from < 0 || to < 0 || to >= helper.draft.checkList.length) return;
      focusAfterMove.current = checkRowKey(item);
      helper.handleReorder(from, dropGapOf(from, to));
    };
    return move;
  });
  useLayoutEffect(() => {
    const key = focusAfterMove.current;
    if (key === undefined) return;
    focusAfterMove.current = undefined;
    list.current?.querySelector<HTMLElement>(`[data-check-row="${key}"] .add-note-check-handle`)?.focus();
  });
  const { start, end } = window;
  const rows: CheckItem[] = checkList.slice(start, end);
  return (
    <>
      <div
        ref={list}
        className="add-note-checklist-window"
        style={{
          paddingTop: start * CHECK_ROW_HEIGHT,
          paddingBottom: (checkList.length - end) * CHECK_ROW_HEIGHT,
        }}
      >
        <IonReorderGroup
          disabled={false}
          className="add-note-checklist"
          onIonReorderStart={() => {
            dragging.current = true;
          }}
          onIonReorderEnd={(event) => {
            dragging.current = false;
            // The toolkit counts the rows drawn; the list counts them all.
            const from = start + event.detail.from;
            const to = start + event.detail.to;
            // The list redraws from the new order itself; the toolkit only puts its rows back.
            void event.detail.complete(false);
            helper.handleReorder(from, dropGapOf(from, to));
            measure();
          }}
        >
          {rows.map((item) => (
            <CheckRow
              key={checkRowKey(item)}
              helper={helper}
              item={item}
              isCheck={item.isCheck === true}
              text={item.checkTitle ?? ''}
              moveByKey={moveByKey}
            />
          ))}
        </IonReorderGroup>
      </div>
      {buildNewTaskField(helper, newTaskText)}
    </>
  );
});

interface CheckRowProps {
  readonly helper: AddNewNotesHelper;
  readonly item: CheckItem;
  readonly isCheck: boolean;
  readonly text: string;
  readonly moveByKey: MoveByKey;
}

/**
 * `buildTaskRow`: one entry. It finds its position when tapped rather than being given it, so
 * deleting or moving one row redraws only that row, not every row after it.
 */
const CheckRow = memo(function CheckRow({ helper, item, isCheck, text, moveByKey }: CheckRowProps) {
  const position = () => helper.draft.checkList.indexOf(item);
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowUp' ? -1 : event.key === 'ArrowDown' ? 1 : 0;
    if (step === 0) return;
    event.preventDefault();
    moveByKey(item, step);
  };
  return (
    <div className="add-note-check-row" data-check-row={checkRowKey(item)}>
      {buildDragHandle(text, onKeyDown)}
      <IonCheckbox
        className="add-note-check-box"
        checked={isCheck}
        aria-label={text}
        onIonChange={(event) => helper.onCheckboxTap(position(), event.detail.checked)}
      />
      <AppText
        text={text}
        fontWeight={300}
        decoration={isCheck ? 'line-through' : 'none'}
        overflow="ellipsis"
        className="add-note-check-text"
      />
      <button
        type="button"
        className="add-note-check-delete"
        aria-label={`${tr('delete')} ${text}`}
        onClick={() => helper.onDeleteTap(position())}
      >
        <AppImageAsset icon="assets/icons/ic_close.png" color={AppColors.white} height={15} width={15} />
      </button>
    </div>
  );
});

/** Dragged by touch or mouse; with the keyboard, the up and down arrows move the entry. */
function buildDragHandle(text: string, onKeyDown: (event: KeyboardEvent) => void) {
  return (
    <IonReorder
      className="add-note-check-handle"
      role="button"
      tabIndex={0}
      aria-label={`${tr('a11yMove')} ${text}`}
      aria-keyshortcuts="ArrowUp ArrowDown"
      aria-description={tr('checkMoveKeys')}
      onKeyDown={onKeyDown}
    >
      <AppImageAsset icon="assets/icons/ic_up_down.png" height={20} width={20} />
    </IonReorder>
  );
}

/** With no entry left to move to, the field that adds one. */
function newEntryField(list: HTMLElement): Element | null | undefined {
  return list.parentElement?.querySelector('.add-note-check-new input');
}

function buildNewTaskField(helper: AddNewNotesHelper, text: string) {
  return (
    <div key="appTextFieldKey" className="add-note-check-new">
      <AppTextField
        value={text}
        onChange={(next) => helper.onNewTaskChanged(next)}
        onSubmitted={(next) => helper.onSubmitCheckItem(next)}
        hintText="addNewTask"
        errorText=""
      />
    </div>
  );
}
