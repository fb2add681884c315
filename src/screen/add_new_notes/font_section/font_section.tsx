/*
 * Draws the bottom sheet where the user picks weight, alignment, colour and family for the note's
 * text. It keeps no selection of its own: a button counts as chosen when its position equals the
 * matching index in `helper.draft`, worked out afresh on each render. A tap sends the button's
 * position through the handlers of font_choice.ts to `helper.onChange`, and the new choice shows
 * when the controller makes the sheet redraw. Positions refer to the lists of `AppLists.instance`,
 * so reordering a list changes what a draft's index means.
 */
import type { ReactNode } from 'react';
import { useTranslate } from '../../../app/app_localization/locale_store';
import { type Controller, useController } from '../../../app/state/controller';
import { AppColors, argbToCss } from '../../../app/theme/app_colors';
import { colorLabels } from '../../../app/theme/color_name';
import { DEFAULT_FONT_FAMILY } from '../../../app/theme/font_families';
import { AppLists } from '../../../app/utils/app_lists';
import { AppImageAsset } from '../../../app/widget/app_image_asset';
import { AppText } from '../../../app/widget/app_text';
import { EditorBottomSheet } from '../editor_bottom_sheet';
import {
  type FontTarget,
  familyLabel,
  onAlignTap,
  onFontColorTap,
  onFontFamilyTap,
  onFontWeightTap,
} from './font_choice';
import './font_section.css';

export interface FontSectionProps {
  /**
   * Read while rendering and passed on to the tap handlers, so its draft must already hold the
   * patch when the controller triggers the redraw.
   */
  readonly helper: FontTarget;
  /** The editor's controller; the sheet redraws with it. */
  readonly controller: Controller;
  readonly isOpen: boolean;
  readonly onClose: () => void;
}

/**
 * Translation keys by position, which have to follow the order of `alignIconList` and of the
 * `textAlignList` that Save reads: index 1 is announced as centre and must also be stored as
 * centre.
 */
const ALIGN_NAMES = ['a11yAlignLeft', 'a11yAlignCenter', 'a11yAlignRight'];

/** The font sheet: weight, alignment, colour and family of the note's text. */
export function FontSection({ helper, controller, isOpen, onClose }: FontSectionProps) {
  // The one subscription of the sheet. The colour list and the family grid receive no controller
  // and redraw because this component does.
  useController(controller);
  const t = useTranslate();
  const lists = AppLists.instance;
  return (
    <EditorBottomSheet isOpen={isOpen} onClose={onClose} title="font" className="font-sheet">
      <div className="font-weight-align-row">
        <SelectableContainer
          label={t('a11yFontWeight')}
          count={lists.fontWeightList.length}
          selected={helper.draft.fontWeightIndex}
          onTap={(index) => onFontWeightTap(helper, index)}
          segmentName={(index) => `${t('a11yWeight')} ${lists.fontWeightList[index]}`}
          content={(index, chosen) => (
            <AppText
              text="Aa"
              fontWeight={lists.fontWeightList[index]}
              color={chosen ? AppColors.white : AppColors.black}
            />
          )}
        />
        <SelectableContainer
          label={t('a11yAlignment')}
          count={lists.alignIconList.length}
          selected={helper.draft.textAlignIndex}
          onTap={(index) => onAlignTap(helper, index)}
          segmentName={(index) => t(ALIGN_NAMES[index] ?? '')}
          content={(index, chosen) => (
            <AppImageAsset
              icon={lists.alignIconList[index] ?? ''}
              height={24}
              width={24}
              color={chosen ? AppColors.white : AppColors.black}
            />
          )}
        />
      </div>
      <FontColorList helper={helper} />
      <FontFamilyGrid helper={helper} />
    </EditorBottomSheet>
  );
}

/**
 * A row of buttons of which at most one is pressed, shared by weight and alignment. It deals only
 * in positions and leaves names, content and the effect of a tap to its callbacks. A count of 0
 * gives an empty group, and a `selected` outside the range presses nothing.
 */
function SelectableContainer({
  label,
  count,
  selected,
  onTap,
  segmentName,
  content,
}: {
  readonly label: string;
  readonly count: number;
  readonly selected: number;
  readonly onTap: (index: number) => void;
  readonly segmentName: (index: number) => string;
  /**
   * `chosen` is passed along so the content can turn white on the accent background and stay black
   * on the pale one.
   */
  readonly content: (index: number, chosen: boolean) => ReactNode;
}) {
  return (
    <fieldset className="font-segments" aria-label={label}>
      {Array.from({ length: count }, (_, index) => {
        const chosen = index === selected;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are fixed positions of a fixed list.
            key={index}
            type="button"
            className="font-segment"
            aria-label={segmentName(index)}
            aria-pressed={chosen}
            style={{ backgroundColor: chosen ? AppColors.accent : AppColors.palePink }}
            onClick={() => onTap(index)}
          >
            {content(index, chosen)}
          </button>
        );
      })}
    </fieldset>
  );
}

function FontColorList({ helper }: { readonly helper: FontTarget }) {
  const t = useTranslate();
  return (
    <fieldset className="font-color-list" aria-label={t('a11yFontColor')}>
      {AppLists.instance.fontColorList.map((color, index, list) => {
        const chosen = index === helper.draft.fontColorIndex;
        // One fill paints both the button and the ring inside it, so the ring's white border is
        // what marks the chosen colour.
        const fill = argbToCss(color);
        // The colour value doubles as the React key, so the list must not hold the same colour
        // twice.
        return (
          <button
            key={color}
            type="button"
            className="font-color"
            aria-label={colorLabels(list, t)[index]}
            aria-pressed={chosen}
            style={{ backgroundColor: fill }}
            onClick={() => onFontColorTap(helper, index)}
          >
            <span
              className="font-color-ring"
              style={{ backgroundColor: fill, borderColor: chosen ? AppColors.white : 'transparent' }}
            />
          </button>
        );
      })}
    </fieldset>
  );
}

function FontFamilyGrid({ helper }: { readonly helper: FontTarget }) {
  const families = AppLists.instance.fontFamilyList;
  const t = useTranslate();
  // Each tile carries its position in the flat list, because that is what a tap stores; its place
  // within a row would not be enough.
  const rows: { family: string; index: number }[][] = [];
  families.forEach((family, index) => {
    // Indexes 0, 3, 6 and so on open a new row, so seven families give rows of 3, 3 and 1. Index 0
    // opens the first row, which means the push below finds one.
    if (index % 3 === 0) rows.push([]);
    rows.at(-1)?.push({ family, index });
  });
  return (
    <fieldset className="font-family-grid" aria-label={t('a11yFontFamily')}>
      {rows.map((row) => (
        <div key={row[0]?.family} className="font-family-row">
          {row.map(({ family, index }) => {
            const chosen = index === helper.draft.fontFamilyIndex;
            // The tile has no aria-label, so its visible text names it: 'Lobster_Two' reads
            // "LobsterTwo". Position 0 is drawn in the default face whatever the list holds there.
            return (
              <button
                key={family}
                type="button"
                className="font-family-tile"
                aria-pressed={chosen}
                style={{ backgroundColor: chosen ? AppColors.accent : AppColors.palePink }}
                onClick={() => onFontFamilyTap(helper, index)}
              >
                <AppText
                  text={familyLabel(family)}
                  fontFamily={index === 0 ? DEFAULT_FONT_FAMILY : family}
                  color={chosen ? AppColors.white : AppColors.black}
                  overflow="ellipsis"
                />
              </button>
            );
          })}
        </div>
      ))}
    </fieldset>
  );
}
