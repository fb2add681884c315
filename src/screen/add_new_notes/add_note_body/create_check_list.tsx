import { IonCheckbox, IonReorder, IonReorderGroup } from '@ionic/react';
import { memo } from 'react';
import { tr } from '../../../app/app_localization/locale_store';
import { AppColors } from '../../../app/theme/app_colors';
import { AppImageAsset } from '../../../app/widget/app_image_asset';
import { AppText } from '../../../app/widget/app_text';
import { AppTextField } from '../../../app/widget/app_text_field';
import type { CheckItem } from '../../../serializer/note_model';
import type { AddNewNotesHelper } from '../add_new_notes_helper';
import { dropGapOf } from '../note_draft';
import { checkRowKey } from './check_row_keys';
import { useGrowingRowCount } from './growing_count';

// A screenful and more at once; the rest a step per frame (about 20 ms of work each).
const FIRST_ROWS = 30;
const ROWS_PER_STEP = 20;

export interface CreateCheckListProps {
  readonly helper: AddNewNotesHelper;
  /** The helper's list and new-entry text, passed so the list redraws only when they change. */
  readonly checkList: readonly CheckItem[];
  readonly newTaskText: string;
}

/** The checklist: a row per entry, to tick, delete or drag, then the field that adds one. */
export const CreateCheckList = memo(function CreateCheckList({
  helper,
  checkList,
  newTaskText,
}: CreateCheckListProps) {
  const shown = useGrowingRowCount(checkList.length, FIRST_ROWS, ROWS_PER_STEP);
  const rows: CheckItem[] = checkList.slice(0, shown);
  return (
    <IonReorderGroup
      disabled={false}
      className="add-note-checklist"
      aria-busy={shown < checkList.length || undefined}
      onIonReorderEnd={(event) => {
        const { from, to } = event.detail;
        // The list redraws from the new order itself; the toolkit only puts its rows back.
        void event.detail.complete(false);
        helper.handleReorder(from, dropGapOf(from, to));
      }}
    >
      {rows.map((item) => (
        <CheckRow
          key={checkRowKey(item)}
          helper={helper}
          item={item}
          isCheck={item.isCheck === true}
          text={item.checkTitle ?? ''}
        />
      ))}
      {buildNewTaskField(helper, newTaskText)}
    </IonReorderGroup>
  );
});

interface CheckRowProps {
  readonly helper: AddNewNotesHelper;
  readonly item: CheckItem;
  readonly isCheck: boolean;
  readonly text: string;
}

/**
 * `buildTaskRow`: one entry. It finds its position when tapped rather than being given it, so
 * deleting or moving one row redraws only that row, not every row after it.
 */
const CheckRow = memo(function CheckRow({ helper, item, isCheck, text }: CheckRowProps) {
  const position = () => helper.draft.checkList.indexOf(item);
  return (
    <div className="add-note-check-row">
      {buildDragHandle(text)}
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

function buildDragHandle(text: string) {
  return (
    <IonReorder className="add-note-check-handle" aria-label={`${tr('a11yMove')} ${text}`}>
      <AppImageAsset icon="assets/icons/ic_up_down.png" height={20} width={20} />
    </IonReorder>
  );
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
