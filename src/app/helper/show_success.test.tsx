// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../testing/test_render';
import { localeStore } from '../app_localization/locale_store';
import { SuccessMessageHost, showSuccess } from './show_success';

/**
 * Title and message stand in adjacent spans, so their texts join with no space; null means the bar
 * is gone.
 */
function bar(container: HTMLElement): string | null {
  return container.querySelector('.app-success')?.textContent ?? null;
}

describe('showSuccess', () => {
  beforeEach(() => {
    // Must come before a message is shown: the bar starts its timers on mounting, and real ones
    // would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    // The title is translated when `showSuccess` runs, so the language has to be set first.
    localeStore.set({ languageCode: 'nl' });
  });
  afterEach(() => vi.useRealTimers());

  it('shows its translated title with the message, and is gone after its time', () => {
    const { container } = render(<SuccessMessageHost />);
    act(() => showSuccess('Add note successfully'));
    expect(bar(container)).toBe('GeluktAdd note successfully');
    act(() => vi.advanceTimersByTime(2999));
    expect(bar(container)).not.toBeNull();
    // Three seconds on screen, then the one-second slide out.
    act(() => vi.advanceTimersByTime(1001));
    expect(bar(container)).toBeNull();
  });

  it('a new message replaces the current one and gets its own three seconds', () => {
    const { container } = render(<SuccessMessageHost />);
    act(() => showSuccess('Add note successfully'));
    act(() => vi.advanceTimersByTime(2000));
    act(() => showSuccess('Update note successfully'));
    expect(container.querySelectorAll('.app-success')).toHaveLength(1);
    // Now 4,500 ms after the first message, past the 4,000 at which it would have gone, but only
    // 2,500 into the second one's 3,000.
    act(() => vi.advanceTimersByTime(2500));
    expect(bar(container)).toBe('GeluktUpdate note successfully');
  });
});
