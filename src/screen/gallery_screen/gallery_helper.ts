import { SharedPrefService } from '../../app/cache/shared_pref_service';
import {
  type DatePatternPrefs,
  DEFAULT_DATE_PATTERN,
  formatWithPattern,
  readDatePattern,
} from '../../app/helper/date_format';
import { tryParseDateTimeText } from '../../app/helper/date_time_text';
import { dayKey } from '../../app/helper/local_date';
import { yieldToPage } from '../../app/helper/yield_to_page';
import { stopAll } from '../../app/state/stop_all';
import type { GalleryController } from '../../controller/gallery_controller';
import type { MainModel } from '../../serializer/note_model';

export const GALLERY_LOAD_DELAY_MS = 100;
export const GALLERY_COLUMNS = 4;

/** One note's pictures under its date. */
export interface GallerySection {
  readonly date: string;
  readonly imageList: readonly string[];
}

/** What the list draws, a heading or one grid row at a time, so a note with many pictures is not drawn whole. */
export type GalleryItem =
  | { readonly kind: 'heading'; readonly key: string; readonly date: string }
  | {
      readonly kind: 'row';
      readonly key: string;
      readonly paths: readonly string[];
      /** The first row of a section has no row gap above it. */
      readonly first: boolean;
    };

/** A missing date is now; one that cannot be read, or a pattern that cannot be applied, gives no heading. */
function headingText(date: string | undefined, pattern: string, now: Date): string {
  const parsed = date === undefined ? now : tryParseDateTimeText(date);
  if (parsed === undefined) return '';
  try {
    return formatWithPattern(parsed, pattern);
  } catch {
    // A stored pattern this build cannot apply: no heading rather than a broken one.
    return '';
  }
}

/** A section for each visible note with pictures, in the notes' order; notes of one day are not merged. */
export function buildGallerySections(
  notes: readonly MainModel[],
  datePattern: string,
  now: Date = new Date(),
): GallerySection[] {
  const sections: GallerySection[] = [];
  for (const { data } of notes) {
    if (data.isHide !== false) continue;
    const imageList = data.imageList;
    if (!imageList || imageList.length === 0) continue;
    // Formatted when first drawn: thousands of headings cost more than the rest of the load.
    let heading: string | undefined;
    const date = data.date;
    sections.push({
      get date() {
        heading ??= headingText(date, datePattern, now);
        return heading;
      },
      imageList,
    });
  }
  return sections;
}

/** Each section as its heading followed by rows of `columns` pictures, the last row holding the rest. */
export function galleryItems(sections: readonly GallerySection[], columns = GALLERY_COLUMNS): GalleryItem[] {
  const items: GalleryItem[] = [];
  sections.forEach((section, s) => {
    items.push({
      kind: 'heading',
      key: `h${s}`,
      get date() {
        return section.date;
      },
    });
    for (let start = 0; start < section.imageList.length; start += columns)
      items.push({
        kind: 'row',
        key: `r${s}-${start}`,
        paths: section.imageList.slice(start, start + columns),
        first: start === 0,
      });
  });
  return items;
}

/** Builds the gallery at each visit to the tab, and again on every change of the notes. */
export class GalleryHelper {
  /** The visible notes as last read; hidden notes are dropped as soon as they arrive. */
  loadedNotes: MainModel[] | undefined;
  gallerySections: GallerySection[] = [];
  items: GalleryItem[] = [];
  datePattern = DEFAULT_DATE_PATTERN;
  /** The last read was refused: the tab says so instead of "No image found". */
  readFailed = false;
  private loads = 0;

  constructor(
    private readonly controller: GalleryController,
    private readonly prefs: DatePatternPrefs = SharedPrefService.instance,
  ) {}

  /** Builds the gallery again on every change of the notes or the date pattern, until the returned stop. */
  follow(): () => void {
    return stopAll([
      this.controller.noteRepository.subscribe(() => void this.init()),
      this.prefs.onUpdate?.('dateFormat', () => void this.init()),
    ]);
  }

  async init(): Promise<void> {
    const load = ++this.loads;
    await this.formatDate();
    const pattern = this.datePattern;
    const now = new Date();
    // Made once per change of the notes (and per pattern and day, which the headings show), so
    // a visit with nothing changed scans nothing.
    const read = await this.controller.noteRepository.readFromVisibleNotes(
      `gallery ${pattern} ${dayKey(now)}`,
      (visible) => {
        const sections = buildGallerySections(visible, pattern, now);
        return { notes: visible.slice(), sections, items: galleryItems(sections) };
      },
    );
    // Sorting out a long list and drawing it are tasks of their own, not one long one.
    await yieldToPage();
    // A load started later read the notes after this one: it alone may replace the lists.
    if (load !== this.loads) return;
    this.readFailed = !read.ok;
    this.loadedNotes = read.ok ? read.value.notes : undefined;
    this.gallerySections = read.ok ? read.value.sections : [];
    this.items = read.ok ? read.value.items : [];
    this.controller.update();
  }

  async formatDate(): Promise<string> {
    this.datePattern = await readDatePattern(this.prefs);
    return this.datePattern;
  }
}
