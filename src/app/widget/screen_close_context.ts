import { createContext } from 'react';

/** Closes the screen a component is drawn in; the navigator provides it for each screen. */
export const ScreenCloseContext = createContext<() => void>(() => {});
