import { stringify } from 'yaml';
import type { NoteModel } from '../../serializer/note_model';

const hex = (argb: number) => `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;

/** A picture's name inside the export: its stored file name under `assets/`. */
export const assetName = (storedPath: string): string =>
  `assets/${storedPath.slice(storedPath.lastIndexOf('/') + 1)}`;

/**
 * One note as Markdown: YAML frontmatter with every setting, the body, the checklist as task
 * lines and each picture as a relative link. The Markdown import reads it back.
 */
export function noteToMarkdown(note: NoteModel): string {
  const front: Record<string, unknown> = {
    title: note.title ?? '',
    date: note.date ?? null,
    category: note.category?.title ?? null,
    saveTime: note.saveTime ?? null,
    reminder: note.reminderTime && note.reminderTime !== 'null' ? note.reminderTime : null,
    background: note.bgImage ?? (note.bgColor == null ? null : hex(note.bgColor)),
    font: note.font
      ? {
          weight: note.font.fontWeight ?? null,
          family: note.font.fontFamily ?? null,
          align: note.font.textAlign ?? null,
          color: note.font.fontColor == null ? null : hex(note.font.fontColor),
        }
      : null,
    hidden: note.isHide === true,
  };
  const parts = [`---\n${stringify(front)}---`];
  const body = note.note ?? '';
  if (body !== '') parts.push(body);
  const checks = note.checkList ?? [];
  if (checks.length > 0)
    parts.push(checks.map((c) => `- [${c.isCheck ? 'x' : ' '}] ${c.checkTitle ?? ''}`).join('\n'));
  const pictures = note.imageList ?? [];
  if (pictures.length > 0)
    parts.push(pictures.map((path, i) => `![picture ${i + 1}](${assetName(path)})`).join('\n'));
  return `${parts.join('\n\n')}\n`;
}

// Characters no common file system takes in a name, and control characters.
const UNSAFE_IN_NAME = /[\\/:*?"<>|\p{Cc}]/gu;

/** A file name for each note from its title, each once: "Trip.md", "Trip (2).md". */
export function markdownFileNames(titles: readonly (string | undefined)[]): string[] {
  const taken = new Set<string>();
  return titles.map((title) => {
    const base =
      (title ?? '')
        .replace(UNSAFE_IN_NAME, ' ')
        .replace(/\s+/g, ' ')
        .trim()
        .replace(/^\.+/, '')
        .slice(0, 80) || 'note';
    let name = `${base}.md`;
    for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${base} (${n}).md`;
    taken.add(name.toLowerCase());
    return name;
  });
}
