/*
 * Draws the bottom sheet in which a note's background is chosen, with tabs for preset colours, a
 * free colour picker and pictures. The sheet keeps no state of its own: tab, colour and picture
 * are read from the draft at each render, and taps go through the handlers of `background_choice`,
 * which patch the draft through `onChange`. `BackgroundSelection` listens to the controller, and
 * its redraw carries the patched draft down to the tabs and tiles.
 */
import { tr } from '../../../app/app_localization/locale_store';
import { type Controller, useController } from '../../../app/state/controller';
import { AppColors, argbToCss } from '../../../app/theme/app_colors';
import { colorLabels } from '../../../app/theme/color_name';
import { AppLists } from '../../../app/utils/app_lists';
import { AppImageAsset } from '../../../app/widget/app_image_asset';
import { AppText } from '../../../app/widget/app_text';
import { EditorBottomSheet } from '../editor_bottom_sheet';
import { PICTURE_TAB } from '../note_draft';
import {
  type BackgroundTarget,
  onBackGroundTap,
  onBackgroundImage,
  onColorTap,
  presetRings,
} from './background_choice';
import { CustomColorPicker } from './custom_color_picker';
import './background_selection.css';

export interface BackgroundSelectionProps {
  readonly helper: BackgroundTarget;
  /** The editor's controller; the sheet redraws with it. */
  readonly controller: Controller;
  readonly isOpen: boolean;
  readonly onClose: () => void;
}

/**
 * Positions in `backgroundTabList`. A tap on a tab stores its index, so these constants and
 * `PICTURE_TAB` must agree with the order of that list.
 */
const COLOR_TAB = 0;
const CUSTOM_TAB = 1;
const PER_ROW = 4;

/**
 * Cuts a list into rows of four, the last one shorter if need be: ten items give rows of 4, 4 and
 * 2, and an empty list gives no rows.
 */
function rows<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += PER_ROW) out.push(items.slice(i, i + PER_ROW));
  return out;
}

/** The background sheet: a preset colour, a colour of one's own, or a picture. */
export function BackgroundSelection({ helper, controller, isOpen, onClose }: BackgroundSelectionProps) {
  useController(controller);
  // An index that matches none of the three tabs leaves the tab row above an empty colour section.
  const tab = helper.draft.backgroundTabIndex;
  return (
    <EditorBottomSheet isOpen={isOpen} onClose={onClose} title="background" className="background-sheet">
      <BackgroundTabs helper={helper} />
      <div className="background-color-section">
        {tab === COLOR_TAB ? <PresetGrid helper={helper} /> : null}
        {tab === CUSTOM_TAB ? <CustomColorPicker helper={helper} /> : null}
      </div>
      {tab === PICTURE_TAB ? <PictureGrid helper={helper} /> : null}
    </EditorBottomSheet>
  );
}

/**
 * Switching tabs patches only the tab index, so looking at another tab does not lose the chosen
 * colour or picture.
 */
function BackgroundTabs({ helper }: { readonly helper: BackgroundTarget }) {
  return (
    <div className="background-tabs" role="tablist">
      {AppLists.instance.backgroundTabList.map((key, index) => {
        const chosen = helper.draft.backgroundTabIndex === index;
        return (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={chosen}
            className="background-tab"
            style={{ borderBottomColor: chosen ? AppColors.accent : AppColors.white }}
            onClick={() => onBackGroundTap(helper, index)}
          >
            <AppText text={key} color={AppColors.black} fontWeight={chosen ? 700 : 300} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Marks the first tile of both grids, the one that stands for the default background.
 */
function DefaultMark() {
  return (
    <span className="background-default-mark">
      <AppImageAsset icon="assets/icons/ic_default.svg" height={16} width={16} color={AppColors.grey} />
      <AppText text="default" color={AppColors.grey} fontWeight={200} fontSize={12} />
    </span>
  );
}

/**
 * Each colour is paired with its index before the list is cut into rows, because the handlers
 * expect the position in the whole list: the second tile of the second row is index 5, not 1.
 */
function PresetGrid({ helper }: { readonly helper: BackgroundTarget }) {
  const colors = AppLists.instance.backgroundColorList;
  // Labels come from the whole list in one call and are matched to the tiles by index, so they
  // must stay in the order of `colors`.
  const labels = colorLabels(colors, tr);
  return (
    <fieldset className="background-grid" aria-label={tr('a11yColors')}>
      {rows(colors.map((color, index) => ({ color, index }))).map((row) => (
        <div key={row[0]?.index} className="background-grid-row">
          {row.map(({ color, index }) => (
            <PresetTile key={index} helper={helper} color={color} index={index} label={labels[index] ?? ''} />
          ))}
        </div>
      ))}
    </fieldset>
  );
}

function PresetTile({
  helper,
  color,
  index,
  label,
}: {
  readonly helper: BackgroundTarget;
  readonly color: number;
  readonly index: number;
  readonly label: string;
}) {
  // The button's border is the outer ring and the span's border the inner one. `inner` is set for
  // any chosen tile and so drives `aria-pressed`, while `outer` is set only for the first. An
  // unchosen ring turns transparent rather than being removed, so a choice changes only the
  // border's colour.
  const rings = presetRings(helper.draft.backgroundColor, index);
  const fill = argbToCss(color);
  return (
    <button
      type="button"
      className="background-preset"
      aria-label={index === 0 ? tr('default') : label}
      aria-pressed={rings.inner}
      data-outer-ring={rings.outer}
      style={{ backgroundColor: fill, borderColor: rings.outer ? AppColors.accent : 'transparent' }}
      onClick={() => onColorTap(helper, index)}
    >
      <span
        className="background-preset-inner"
        style={{ backgroundColor: fill, borderColor: rings.inner ? AppColors.white : 'transparent' }}
      >
        {index === 0 ? <DefaultMark /> : null}
      </span>
    </button>
  );
}

/**
 * Pairs each picture with its list index before cutting rows, as the preset grid does. Tiles are
 * keyed by path, so the list must not hold the same path twice.
 */
function PictureGrid({ helper }: { readonly helper: BackgroundTarget }) {
  const pictures = AppLists.instance.backgroundImageList;
  return (
    <fieldset className="background-grid background-picture-grid" aria-label={tr('a11yPictures')}>
      {rows(pictures.map((path, index) => ({ path, index }))).map((row) => (
        <div key={row[0]?.index} className="background-grid-row">
          {row.map(({ path, index }) => {
            // Pictures are matched by position, so reordering the list would change which one a
            // stored index means. The first tile is announced as the default, which makes index 1
            // the first numbered picture.
            const chosen = helper.draft.backgroundImageIndex === index;
            return (
              <button
                key={path}
                type="button"
                className={
                  index === 0 ? 'background-picture background-picture-default' : 'background-picture'
                }
                aria-label={index === 0 ? tr('default') : `${tr('a11yPicture')} ${index}`}
                aria-pressed={chosen}
                style={{ borderColor: chosen ? AppColors.accent : 'transparent' }}
                onClick={() => onBackgroundImage(helper, index)}
              >
                {index === 0 ? <DefaultMark /> : <AppImageAsset icon={path} fit="cover" />}
              </button>
            );
          })}
        </div>
      ))}
    </fieldset>
  );
}
