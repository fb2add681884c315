// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../testing/test_render';
import { localeStore } from '../app_localization/locale_store';
import { AppTextField } from './app_text_field';

describe('AppTextField', () => {
  // The expected words below are the English ones, so the language is set before each render.
  beforeEach(() => localeStore.set({ languageCode: 'en' }));

  it.each([
    { errorText: 'titleError', shown: 'Title cannot be empty' },
    { errorText: '', shown: null },
  ])('error line for "$errorText"', ({ errorText, shown }) => {
    const { container } = render(
      <AppTextField value="" onChange={() => {}} hintText="title" errorText={errorText} />,
    );
    // A missing alert gives undefined, which `??` turns into null; the empty error text must
    // therefore leave out the whole element, since an empty one would read as ''.
    expect(container.querySelector('[role="alert"]')?.textContent ?? null).toBe(shown);
    expect(container.querySelector('input')?.placeholder).toBe('Title');
  });

  it('Enter in a one-line field submits the text', () => {
    const onSubmitted = vi.fn();
    const { container } = render(
      <AppTextField
        value="Milk"
        onChange={() => {}}
        hintText="title"
        errorText=""
        onSubmitted={onSubmitted}
      />,
    );
    // React listens at the root it renders into, so the event has to bubble to reach the field's
    // `onKeyDown`.
    container
      .querySelector('input')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onSubmitted).toHaveBeenCalledWith('Milk');
  });
});
