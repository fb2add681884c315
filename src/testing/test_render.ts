import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

// Tells React that updates inside act() are expected, so it warns about those outside.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted = new Set<{ root: Root; container: HTMLElement }>();

export interface Rendered {
  readonly container: HTMLElement;
  rerender(ui: ReactNode): void;
}

/** Mounts `ui` in a fresh element of the document; everything is unmounted after each test. */
export function render(ui: ReactNode): Rendered {
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  mounted.add({ root, container });
  act(() => root.render(ui));
  return { container, rerender: (next) => act(() => root.render(next)) };
}

afterEach(() => {
  for (const { root, container } of mounted) {
    act(() => root.unmount());
    container.remove();
  }
  mounted.clear();
});
