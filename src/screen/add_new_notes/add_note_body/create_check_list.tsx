import { IonCheckbox, IonReorder, IonReorderGroup } from '@ionic/react';
import { tr } from '../../../app/app_localization/locale_store';
import { AppColors } from '../../../app/theme/app_colors';
import { AppImageAsset } from '../../../app/widget/app_image_asset';
import { AppText } from '../../../app/widget/app_text';
import { AppTextField } from '../../../app/widget/app_text_field';
import type { CheckItem } from '../../../serializer/note_model';
import type { AddNewNotesHelper } from '../add_new_notes_helper';
import { dropGapOf } from '../note_draft';

// Rows are known by their entry, so a moved row is the same row and keeps its state.
const rowKeys = new WeakMap<CheckItem, number>();
let lastRowKey = 0;
function keyOf(item: CheckItem): number {
  let key = rowKeys.get(item);
  if (key === undefined) {
    key = ++lastRowKey;
    rowKeys.set(item, key);
  }
  return key;
}

/** The checklist: a row per entry, to tick, delete or drag, then the field that adds one. */
export function CreateCheckList({ helper }: { readonly helper: AddNewNotesHelper }) {
  return (
    <IonReorderGroup
      disabled={false}
      className="add-note-checklist"
      onIonReorderEnd={(event) => {
        const { from, to } = event.detail;
        // The list redraws from the new order itself; the toolkit only puts its rows back.
        void event.detail.complete(false);
        helper.handleReorder(from, dropGapOf(from, to));
      }}
    >
      {helper.checkList.map((_, position) => buildChecklistItem(helper, position))}
      {buildChecklistItem(helper, helper.checkList.length)}
    </IonReorderGroup>
  );
}

function buildChecklistItem(helper: AddNewNotesHelper, position: number) {
  if (position === helper.checkList.length) return buildNewTaskField(helper);
  return buildTaskRow(helper, position);
}

function buildTaskRow(helper: AddNewNotesHelper, index: number) {
  const item = helper.checkList[index] as CheckItem;
  const text = item.checkTitle ?? '';
  return (
    <div key={keyOf(item)} className="add-note-check-row">
      {buildDragHandle(text)}
      {buildCheckbox(helper, index, text)}
      <AppText
        text={text}
        fontWeight={300}
        decoration={item.isCheck ? 'line-through' : 'none'}
        overflow="ellipsis"
        className="add-note-check-text"
      />
      {buildDeleteButton(helper, index, text)}
    </div>
  );
}

function buildDragHandle(text: string) {
  return (
    <IonReorder className="add-note-check-handle" aria-label={`${tr('a11yMove')} ${text}`}>
      <AppImageAsset icon="assets/icons/ic_up_down.png" height={20} width={20} />
    </IonReorder>
  );
}

function buildCheckbox(helper: AddNewNotesHelper, index: number, text: string) {
  return (
    <IonCheckbox
      className="add-note-check-box"
      checked={helper.checkList[index]?.isCheck === true}
      aria-label={text}
      onIonChange={(event) => helper.onCheckboxTap(index, event.detail.checked)}
    />
  );
}

function buildDeleteButton(helper: AddNewNotesHelper, index: number, text: string) {
  return (
    <button
      type="button"
      className="add-note-check-delete"
      aria-label={`${tr('delete')} ${text}`}
      onClick={() => helper.onDeleteTap(index)}
    >
      <AppImageAsset icon="assets/icons/ic_close.png" color={AppColors.white} height={15} width={15} />
    </button>
  );
}

function buildNewTaskField(helper: AddNewNotesHelper) {
  return (
    <div key="appTextFieldKey" className="add-note-check-new">
      <AppTextField
        value={helper.newTaskController.text}
        onChange={(text) => helper.onNewTaskChanged(text)}
        onSubmitted={(text) => helper.onSubmitCheckItem(text)}
        hintText="addNewTask"
        errorText=""
      />
    </div>
  );
}
