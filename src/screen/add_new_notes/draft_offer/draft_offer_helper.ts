import { reportFailure } from '../../../app/failure/failure_sink';
import { ServiceLocator } from '../../../app/service_locator';
import { type AppNavigator, appNavigator } from '../../../app_routes/app_navigator';
import { AppRoutes } from '../../../app_routes/route_names';
import { type NoteRepository, NoteRepositoryKey } from '../../../repository/note_repository/note_repository';
import type { MainModel } from '../../../serializer/note_model';
import { EditorDraftStore } from '../../../service/editor_draft_store';
import type { ResumedDraft } from '../add_new_notes_helper';
import { decodeKeptDraft } from '../kept_draft';

export interface DraftOffered extends ResumedDraft {
  readonly noteId: number | undefined;
}

export interface DraftOfferDeps {
  readonly store: Pick<EditorDraftStore, 'list' | 'forget' | 'discard'>;
  readonly repository: () => Pick<NoteRepository, 'readNotes'>;
  readonly navigator: Pick<AppNavigator, 'push'>;
}

const defaultDeps = (): DraftOfferDeps => ({
  store: EditorDraftStore.instance,
  repository: () => ServiceLocator.instance.get(NoteRepositoryKey),
  navigator: appNavigator,
});

// Each draft is offered once a run, wherever it was offered.
const offeredThisRun = new Set<string>();

/**
 * "You have an unsaved note.": a draft left by an editor the app lost, offered back once.
 * Read only when called, so nothing of a draft reaches the page before the PIN that guards it.
 */
export class DraftOfferHelper {
  offer: DraftOffered | undefined = undefined;
  private opening = false;

  constructor(
    /** The drafts behind the hidden-notes PIN, or the others. */
    private readonly hidden: boolean,
    private readonly update: () => void,
    private readonly deps: DraftOfferDeps = defaultDeps(),
  ) {}

  async look(): Promise<void> {
    if (this.offer) return;
    let rows: Awaited<ReturnType<DraftOfferDeps['store']['list']>>;
    try {
      rows = await this.deps.store.list(this.hidden);
    } catch (error) {
      reportFailure('list drafts', error);
      // Not offered this time; the draft stays for the next start.
      return;
    }
    for (const row of rows) {
      if (offeredThisRun.has(row.draftKey)) continue;
      offeredThisRun.add(row.draftKey);
      const kept = decodeKeptDraft(row.data);
      // A row this build cannot read would be offered at every start and never open.
      if (!kept) {
        await this.deps.store
          .forget(row.draftKey)
          .catch((error: unknown) => reportFailure('forget draft', error));
        continue;
      }
      this.offer = { draftKey: row.draftKey, noteId: row.noteId, kept };
      this.update();
      return;
    }
  }

  /** Opens the editor as it was: on the note it edits as that note is now, or as a new note once it is gone. */
  async onContinue(): Promise<void> {
    const offer = this.offer;
    if (!offer || this.opening) return;
    this.opening = true;
    try {
      let note: MainModel | undefined;
      if (offer.noteId !== undefined) {
        const read = await this.deps.repository().readNotes();
        // Unread, the note would look gone and the draft be saved as a second copy: the offer stays.
        if (!read.ok) return;
        note = read.value.find((n) => n.id === offer.noteId);
      }
      const resume: ResumedDraft = { draftKey: offer.draftKey, kept: offer.kept };
      // Opened before the offer closes, so the offer's history entry goes back under the editor's.
      void this.deps.navigator.push(
        AppRoutes.addNewNotes,
        note ? { isEdit: true, note, resume } : { isEdit: false, resume },
      );
      this.take();
    } finally {
      this.opening = false;
    }
  }

  async onDiscard(): Promise<void> {
    if (this.opening) return;
    const offer = this.take();
    if (!offer) return;
    await this.deps.store
      .discard(offer.draftKey, offer.kept.draft.imagePaths)
      .catch((error: unknown) => reportFailure('discard draft', error));
    await this.look();
  }

  /** Dismissed without an answer: the draft stays, offered again at the next start. */
  onLater(): void {
    this.take();
  }

  private take(): DraftOffered | undefined {
    const offer = this.offer;
    this.offer = undefined;
    this.update();
    return offer;
  }
}
