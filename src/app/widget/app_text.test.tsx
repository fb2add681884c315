// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '../../testing/test_render';
import { localeStore } from '../app_localization/locale_store';
import { AppText } from './app_text';

describe('AppText', () => {
  // The store is shared by the tests in this file, so each one starts from English whatever
  // language the one before it left set.
  beforeEach(() => localeStore.set({ languageCode: 'en' }));

  it('shows a key in the current language and follows a language change', () => {
    const { container } = render(<AppText text="save" />);
    expect(container.textContent).toBe('Save');
    // `act` lets the redraw caused by the change finish before the text is read again, in the
    // element that is already mounted.
    act(() => localeStore.set({ languageCode: 'nl' }));
    expect(container.textContent).toBe('Opslaan');
  });

  it('shows a text that is no key unchanged', () => {
    localeStore.set({ languageCode: 'nl' });
    const { container } = render(<AppText text="Groceries for Sunday" />);
    expect(container.textContent).toBe('Groceries for Sunday');
  });
});
