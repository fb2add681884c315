/*
 * Draws the free colour picker with its preview, its RGB, HSV and HSL read-outs and a field for
 * typed hex. The colour is held in the helper's draft: the picker and the hex field each turn
 * their input into a packed ARGB number and hand it to `onPickedColor`, and the next render feeds
 * the draft's colour back to both. A control that merely reports the colour it was given causes no
 * patch, which keeps this circle from running on.
 */
import { createGesture } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { HexColorInput, RgbaColorPicker } from 'react-colorful';
import { tr } from '../../../app/app_localization/locale_store';
import { AppColors, argbToCss } from '../../../app/theme/app_colors';
import { AppText } from '../../../app/widget/app_text';
import type { BackgroundTarget } from './background_choice';
import { argbToRgba, colorValues, hexToArgb, onPickedColor, rgbaToArgb } from './background_choice';

/** A colour of one's own, opacity included, applied to the editor as it is dragged. */
export function CustomColorPicker({ helper }: { readonly helper: BackgroundTarget }) {
  const values = colorValues(helper.draft.backgroundColor);
  const area = useRef<HTMLDivElement>(null);
  useKeepSheetStill(area);
  return (
    <div className="custom-picker">
      <div ref={area} className="custom-picker-area">
        <RgbaColorPicker
          color={argbToRgba(helper.draft.backgroundColor)}
          onChange={(rgba) => onPickedColor(helper, rgbaToArgb(rgba))}
        />
        <span className="custom-picker-preview" role="img" aria-label={tr('a11yPreview')}>
          <span style={{ backgroundColor: argbToCss(helper.draft.backgroundColor) }} />
        </span>
      </div>
      <dl className="custom-picker-values">
        {(
          [
            ['RGB', values.rgb],
            ['HSV', values.hsv],
            ['HSL', values.hsl],
          ] as const
        ).map(([name, value]) => (
          <div key={name} className="custom-picker-value">
            <dt>
              <AppText text={name} color={AppColors.grey} fontSize={13} fontWeight={700} />
            </dt>
            <dd>
              <AppText text={value} color={AppColors.black} fontSize={13} />
            </dd>
          </div>
        ))}
      </dl>
      <div className="custom-picker-hex">
        <AppText text="Hex" color={AppColors.grey} fontSize={13} fontWeight={700} />
        <HexColorInput
          color={values.hex}
          alpha
          prefixed
          aria-label={tr('a11yHex')}
          autoCapitalize="off"
          autoComplete="off"
          onChange={(hex) => {
            // Text that is not a complete colour, such as five digits, gives `undefined` and
            // leaves the draft alone. Typed opacity comes last: `ff6ea780` becomes 0x80ff6ea7.
            const argb = hexToArgb(hex);
            if (argb !== undefined) onPickedColor(helper, argb);
          }}
        />
      </div>
    </div>
  );
}

// Dragging inside the picker must move the colour, not the sheet: a gesture of higher priority
// than the sheet's takes every touch that starts here, which keeps the sheet's from starting.
function useKeepSheetStill(area: React.RefObject<HTMLDivElement | null>): void {
  // Runs after mounting, when the ref holds its element. The ref object stays the same between
  // renders, so the gesture lasts through colour changes and is destroyed on unmounting.
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    // A threshold of 0 lets the gesture claim a touch at once, without waiting for the finger to
    // travel.
    const gesture = createGesture({
      el,
      gestureName: 'customColorPicker',
      gesturePriority: 100,
      threshold: 0,
    });
    // Ionic creates gestures disabled, so without this call it would never take a touch.
    gesture.enable(true);
    return () => gesture.destroy();
  }, [area]);
}
