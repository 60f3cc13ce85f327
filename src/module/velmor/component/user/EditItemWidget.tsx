/*
 * Draws one row of a profile form and lets a tap edit its value. The row keeps no value of its
 * own: it reads the controller while rendering, and the editors write back through `setValue`,
 * which calls the row's listener and so draws it again. The controller's kind decides both the
 * view on the right and the editor a tap opens: picker and cropper, text sheet or options sheet.
 * Closing a picker or sheet without a result leaves the value alone.
 */
import { useEffect, useReducer } from 'react';

import { S } from '@/generated/l10n';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { RightArrow } from '@/module/velmor/component/common/RightArrow';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { units } from '@/module/velmor/global/style-variables';

import {
  completedEditText,
  type EditItemController,
  type EditItemOption,
  EditItemType,
} from './edit-item-controller';
import { showEditOptionsSheet, showEditTextSheet } from './EditItemSheets';
import css from './EditItemWidget.module.css';

export const EDIT_ITEM_PLACEHOLDER_PICTURE = 'asset://assets/images/cover_default_small.png';

/** The platform picker and cropper a picture row uses; the owning page's service hands it over. */
export interface EditItemPicker {
  pickImage(): Promise<string | null>;
  cropSquare(path: string): Promise<string | null>;
}

const PICTURE_SIZE = units(36, '--ur');

/** The right-hand view of a row for its kind and value; an unknown kind is a fault of the form. */
export function buildEditItemValue(controller: EditItemController) {
  const { type, value } = controller;
  switch (type) {
    case EditItemType.avatarImage:
    case EditItemType.backgroundImage:
      return (
        <SmartImage
          imageUrl={typeof value === 'string' ? value : null}
          placeholderUrl={EDIT_ITEM_PLACEHOLDER_PICTURE}
          errorUrl={EDIT_ITEM_PLACEHOLDER_PICTURE}
          width={PICTURE_SIZE}
          height={PICTURE_SIZE}
          fit="cover"
          borderRadius={type === EditItemType.avatarImage ? '50%' : 0}
          alt={controller.label}
        />
      );
    case EditItemType.text:
    case EditItemType.textWithoutSpaces:
      return <span className={css.value}>{value === null ? S.hint_please_input : String(value)}</span>;
    case EditItemType.option:
      // The cast trusts the form: an option row's value must be null or a whole `EditItemOption`,
      // since a bare number would have no label to show.
      return (
        <span className={css.value}>
          {value === null ? S.hint_please_select : (value as EditItemOption).label}
        </span>
      );
    default:
      // Thrown while rendering, so a wrong kind shows up as soon as the row is drawn, before any
      // tap.
      throw new Error(`Unsupported type: ${type}`);
  }
}

export interface EditItemWidgetProps {
  controller: EditItemController;
  picker: EditItemPicker;
  /** Where the sheets are mounted; the app's root by default. */
  sheetHost?: Element;
}

/** One editable row: caption, value and arrow; a tap opens the editor of its kind. */
export function EditItemWidget({ controller, picker, sheetHost }: EditItemWidgetProps) {
  // The controller is changed in place and stays the same object, so React sees no change by
  // itself; the count is never read and merely forces a render.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // `rebuild` keeps its identity between renders, so the cleanup removes exactly the listener that
  // was added, also when the row gets another controller.
  useEffect(() => {
    controller.addListener(rebuild);
    return () => controller.removeListener(rebuild);
  }, [controller]);

  const pickAndCropImage = async () => {
    const picked = await picker.pickImage();
    if (!picked) return;
    // A cancelled crop leaves the row without a picture.
    controller.setValue(await picker.cropSquare(picked));
  };

  // Null from the sheet means dismissed and keeps the old value. Completed text of nothing but
  // white space becomes null, which brings the input hint back: "  " clears the row, while " a "
  // is stored with its spaces.
  const showInputUi = async () => {
    const current = controller.value;
    const text = await showEditTextSheet(typeof current === 'string' ? current : '', controller, sheetHost);
    if (text === null) return;
    controller.setValue(completedEditText(text));
  };

  // Stores the whole option, not its number, because the row's view reads the label from it.
  const showOptionsUi = async () => {
    const option = await showEditOptionsSheet(controller.options ?? [], sheetHost);
    if (option) controller.setValue(option);
  };

  // Needs no default case, as an unknown kind has already thrown during rendering.
  const onTap = () => {
    switch (controller.type) {
      case EditItemType.avatarImage:
      case EditItemType.backgroundImage:
        return void pickAndCropImage();
      case EditItemType.text:
      case EditItemType.textWithoutSpaces:
        return void showInputUi();
      case EditItemType.option:
        return void showOptionsUi();
    }
  };

  return (
    <div className={css.item}>
      <button type="button" className={css.row} data-testid={`edit-item-${controller.label}`} onClick={onTap}>
        <span className={css.caption}>{controller.label}</span>
        <span className={css.valueBox}>{buildEditItemValue(controller)}</span>
        <span className={css.arrow}>
          <RightArrow />
        </span>
      </button>
      <DefaultDivider />
    </div>
  );
}
