/**
 * Brings in the font faces (40 KB of rules) for a screen drawn before the home screen, such as the
 * other-tab and failure screens, without putting them on every start's path.
 */
export function loadFontFaces(): void {
  import('./fonts.css').catch(() => {
    // Offline before the first full visit: the screen keeps the system's faces.
  });
}
