// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from '../../testing/test_render';
import { AppAppbar } from './app_appbar';
import { ScreenCloseContext } from './screen_close_context';

describe('AppAppbar back button', () => {
  it.each([
    { name: 'closes the screen without an onTapBack', withOwn: false },
    { name: 'runs only onTapBack when given', withOwn: true },
  ])('$name', ({ withOwn }) => {
    // Both handlers are spies, so each row checks the one that must stay silent as well as the one
    // that must run.
    const close = vi.fn();
    const own = vi.fn();
    const { container } = render(
      <ScreenCloseContext value={close}>
        <AppAppbar isBackButton appbarTitle="settings" onTapBack={withOwn ? own : undefined} />
      </ScreenCloseContext>,
    );
    // If the button were not drawn, the optional call would do nothing, and the call counts below
    // would fail the test. The click runs inside act so that React finishes any resulting updates
    // first.
    act(() => container.querySelector<HTMLButtonElement>('button.app-appbar-back')?.click());
    expect(close).toHaveBeenCalledTimes(withOwn ? 0 : 1);
    expect(own).toHaveBeenCalledTimes(withOwn ? 1 : 0);
    // Nothing is passed on: a close that takes a result must not receive the click.
    expect([...close.mock.calls, ...own.mock.calls]).toEqual([[]]);
  });
});
