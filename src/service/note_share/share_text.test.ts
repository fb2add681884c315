import { describe, expect, it } from 'vitest';
import { noteShareText, shareText } from './share_text';

describe('noteShareText', () => {
  // The body of two blanks is trimmed to nothing and dropped, so title and checklist stay one
  // empty line apart.
  it.each([
    [
      'title, body and checklist',
      'Trip',
      'Pack light.',
      [
        { isCheck: true, checkTitle: 'Passport' },
        { isCheck: false, checkTitle: 'Map' },
      ],
      'Trip\n\nPack light.\n\n☑ Passport\n☐ Map',
    ],
    ['no body', 'List', '  ', [{ isCheck: false, checkTitle: 'Milk' }], 'List\n\n☐ Milk'],
    ['no checklist', 'Only', 'text\nlines', [], 'Only\n\ntext\nlines'],
  ])('%s', (_name, title, body, checks, text) => {
    expect(noteShareText(title, body, checks)).toBe(text);
  });
});

describe('shareText', () => {
  // Collects what reaches the clipboard. It is not reset between tests.
  const written: string[] = [];
  const clipboard = { writeText: async (text: string) => void written.push(text) };

  it('uses the share sheet where there is one, and copies where there is none or it fails', async () => {
    const shared: ShareData[] = [];
    expect(await shareText('T', 'body', { share: async (d) => void shared.push(d ?? {}), clipboard })).toBe(
      'shared',
    );
    expect(shared).toEqual([{ title: 'T', text: 'body' }]);
    expect(await shareText('T', 'copy me', { clipboard })).toBe('copied');
    const refused = async () => {
      throw new DOMException('no', 'NotAllowedError');
    };
    expect(await shareText('T', 'after refusal', { share: refused, clipboard })).toBe('copied');
    // 'body' is absent: a successful share copies nothing, while a refused one falls back to
    // copying.
    expect(written).toEqual(['copy me', 'after refusal']);
  });

  it('tells a closed sheet and a missing clipboard apart', async () => {
    // An AbortError means the user closed the sheet, so the outcome is 'cancelled' even though a
    // clipboard is at hand.
    const closed = async () => {
      throw new DOMException('closed', 'AbortError');
    };
    expect(await shareText('T', 'x', { share: closed, clipboard })).toBe('cancelled');
    expect(await shareText('T', 'x', {})).toBe('failed');
  });
});
