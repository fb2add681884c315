import type { CheckItem } from '../../serializer/note_model';

/** The note as plain text: the title, the body, then the checklist as "☐ item" / "☑ item" lines. */
export function noteShareText(title: string, body: string, checkList: readonly CheckItem[]): string {
  const parts = [title.trim(), body.trim()];
  if (checkList.length > 0)
    parts.push(checkList.map((item) => `${item.isCheck ? '☑' : '☐'} ${item.checkTitle ?? ''}`).join('\n'));
  return parts.filter((part) => part !== '').join('\n\n');
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

type Sharing = Partial<Pick<Navigator, 'share' | 'canShare'>> & {
  readonly clipboard?: Pick<Clipboard, 'writeText'>;
};

/** Through the device's share sheet, or a copy to the clipboard where the browser offers none. */
export async function shareText(
  title: string,
  text: string,
  nav: Sharing = navigator,
): Promise<ShareOutcome> {
  const data = { title, text };
  if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      // The user closed the sheet; anything else falls back to the clipboard.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    if (!nav.clipboard) return 'failed';
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    // No clipboard permission on this browser: the caller says the note was not copied.
    return 'failed';
  }
}
