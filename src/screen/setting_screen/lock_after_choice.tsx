/*
 * Shows the "Lock after" choices as radio buttons and keeps the chosen one in the preferences. The
 * component creates one helper and follows it while mounted; the helper holds the minutes outside
 * React state and calls back to have the component drawn again. A tap updates the helper first and
 * the store second, and a store update leads to a fresh read, so a change made elsewhere reaches
 * the buttons the same way.
 */
import { useEffect, useState } from 'react';
import { useTranslate } from '../../app/app_localization/locale_store';
import { LOCK_AFTER_CHOICES, readLockAfterMinutes } from '../../app/cache/lock_after';
import { SharedPrefService } from '../../app/cache/shared_pref_service';
import { reportFailure } from '../../app/failure/failure_sink';
import { AppText } from '../../app/widget/app_text';

type Prefs = Pick<SharedPrefService, 'get' | 'set' | 'onUpdate'>;

/** Holds the "Lock after" choice: read once, saved on each tap. */
export class LockAfterHelper {
  /**
   * Undefined until the first read finishes; no choice matches it, so no button is checked before
   * then.
   */
  minutes: number | undefined;

  constructor(
    private readonly redraw: () => void,
    private readonly prefs: Prefs = SharedPrefService.instance,
  ) {}

  /** Reads the choice now and again whenever it changes, here or in another tab; returns the stop. */
  follow(): () => void {
    void this.init();
    // The notification only triggers a new read, so the stored value passes through the same
    // reader as at the start.
    return this.prefs.onUpdate('lockAfter', () => void this.init());
  }

  async init(): Promise<void> {
    this.minutes = await readLockAfterMinutes(this.prefs);
    this.redraw();
  }

  /**
   * The choice is shown before the save is awaited, so the button reacts at once. A failed save
   * rejects to the caller, which reports it.
   */
  async onChoose(minutes: number): Promise<void> {
    this.minutes = minutes;
    this.redraw();
    await this.prefs.set('lockAfter', String(minutes));
  }
}

/** How long the app may be away before the app PIN is asked again. */
export function LockAfterChoice() {
  const t = useTranslate();
  // The number itself is never read: raising it is what makes React draw again after the helper's
  // field changes.
  const [, setVersion] = useState(0);
  const [helper] = useState(() => new LockAfterHelper(() => setVersion((v) => v + 1)));
  // The helper keeps its identity across renders, so this subscribes once per mount, and the
  // returned stop function runs as the effect's cleanup.
  useEffect(() => helper.follow(), [helper]);
  return (
    <section className="setting-lock-after" aria-labelledby="setting-lock-after-title">
      <AppText
        as="p"
        id="setting-lock-after-title"
        text="lockAfter"
        fontSize={15}
        className="setting-group-title"
      />
      <div className="setting-choices" role="radiogroup" aria-labelledby="setting-lock-after-title">
        {LOCK_AFTER_CHOICES.map((choice) => {
          const checked = choice.minutes === helper.minutes;
          return (
            <label key={choice.minutes} className="setting-choice">
              <input
                type="radio"
                name="lockAfter"
                checked={checked}
                aria-label={t(choice.label)}
                onChange={() =>
                  void helper
                    .onChoose(choice.minutes)
                    .catch((error: unknown) => reportFailure('save lock after', error))
                }
                className="setting-radio-input"
              />
              <AppText text={choice.label} className="setting-choice-label" />
              <span className={`setting-radio${checked ? ' setting-radio-on' : ''}`} aria-hidden />
            </label>
          );
        })}
      </div>
    </section>
  );
}
