// Far more than any line of a phone screen holds at the smallest size the app draws (12 px).
const CHARS_PER_LINE = 200;

/**
 * The start of `text` that `lines` clamped lines can show. A clamped text is still laid out
 * whole by the browser, which takes half a second for a 100,000-character title; what lies
 * past the clamp is never seen, so it is not handed over.
 */
export function boundedText(text: string, lines: number): string {
  const limit = Math.max(1, Math.floor(lines)) * CHARS_PER_LINE;
  if (text.length <= limit) return text;
  // Never half a surrogate pair: that would draw as a replacement mark before the ellipsis.
  const code = text.charCodeAt(limit - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, end);
}
