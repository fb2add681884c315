/*
 * Shows a note's earlier versions over the editor, as a list or as one version opened from it.
 * Opening the panel loads the summaries through the controller; a tap then reads that version's
 * full note, and Restore hands it to the helper. The helper decides whether the panel is open,
 * while the loaded list and the current view are local state, reset at each opening. Reads finish
 * later than the taps that start them, so each result is checked against the current state before
 * it is used.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslate } from '../../../app/app_localization/locale_store';
import { AppAppbar } from '../../../app/widget/app_appbar';
import { AppLoader } from '../../../app/widget/app_loader';
import { NoteImage } from '../../../app/widget/note_image';
import { appNavigator } from '../../../app_routes/app_navigator';
import type { AddNewNotesController } from '../../../controller/add_new_notes_controller';
import type { NoteVersionSummary } from '../../../repository/note_versions/note_version';
import type { NoteModel } from '../../../serializer/note_model';
import type { AddNewNotesHelper } from '../add_new_notes_helper';
import { versionMoment, versionTimeText } from './version_time';
import './earlier_versions_panel.css';

/**
 * Keyed by a version's reason, giving a translation key. A reason missing here gets no label in
 * the list.
 */
const REASON_TEXT: Readonly<Record<string, string>> = {
  'restored-version': 'versionFromRestore',
  'backup-restore': 'versionFromBackup',
  'other-device': 'versionFromOtherDevice',
};

/**
 * The summary stays beside the note so that an unreadable version can still show its time, and so
 * that a late read can be matched to the version on screen.
 */
type Shown =
  | { readonly kind: 'list' }
  | {
      readonly kind: 'version';
      readonly summary: NoteVersionSummary;
      readonly note: NoteModel | undefined | null;
    };

/**
 * The note's earlier versions over the editor, the latest first; one tapped shows read-only,
 * with Restore this version. Only this note's versions are read, and only their previews.
 */
export function EarlierVersionsPanel({
  helper,
  controller,
}: {
  readonly helper: AddNewNotesHelper;
  readonly controller: AddNewNotesController;
}) {
  const noteId = helper.note?.id;
  // Without a note id there is nothing to look up, so the panel stays closed even when its sheet
  // is asked for.
  const isOpen = helper.openSheet === 'versions' && noteId !== undefined;
  // undefined means still loading and shows the loader; an empty array means loaded with no
  // versions and shows the "none" text.
  const [versions, setVersions] = useState<readonly NoteVersionSummary[] | undefined>(undefined);
  const [shown, setShown] = useState<Shown>({ kind: 'list' });
  const t = useTranslate();
  // Rewritten on each render, so onBack sees the view last rendered even when called from a
  // handler registered earlier.
  const latest = useRef(shown);
  latest.current = shown;

  useEffect(() => {
    if (!isOpen || noteId === undefined) return;
    // Cleared when the panel closes or the note changes, so a slow answer for the former note
    // cannot fill the list of the next one.
    let live = true;
    setShown({ kind: 'list' });
    setVersions(undefined);
    void controller.getVersions(noteId).then((found) => {
      if (live) setVersions(found);
    });
    return () => {
      live = false;
    };
  }, [isOpen, noteId, controller]);

  // Goes back one level at a time: from a version to the list, and from the list out of the panel.
  const onBack = () => {
    if (latest.current.kind === 'version') setShown({ kind: 'list' });
    else helper.closeSheet();
  };
  const back = useRef(onBack);
  back.current = onBack;
  // Registered once per opening, not per view. The handler goes through the ref because it would
  // otherwise keep the onBack of the render that opened the panel.
  useEffect(() => {
    if (!isOpen) return;
    return appNavigator.openOverlay(() => {
      back.current();
      return true;
    });
  }, [isOpen]);

  // Must stay below the hooks, which React needs to run in the same order on every render. It also
  // narrows noteId to a number for onVersionTap.
  if (!isOpen || noteId === undefined) return null;

  const onVersionTap = async (summary: NoteVersionSummary) => {
    // null: asked for and unreadable; undefined: still being read.
    setShown({ kind: 'version', summary, note: undefined });
    const note = (await controller.readVersion(noteId, summary.id)) ?? null;
    // Applied only if that version is still on screen. Tap version 1, go back and tap version 2:
    // when the read of 1 arrives, the ids differ and the state is returned untouched.
    setShown((now) => (now.kind === 'version' && now.summary.id === summary.id ? { ...now, note } : now));
  };

  return (
    <section className="earlier-versions" aria-label={t('earlierVersions')}>
      <AppAppbar appbarTitle="earlierVersions" isBackButton onTapBack={() => back.current()} />
      {shown.kind === 'list' ? (
        <VersionList versions={versions} pattern={helper.datePattern} onTap={(v) => void onVersionTap(v)} />
      ) : (
        <VersionView
          summary={shown.summary}
          note={shown.note}
          pattern={helper.datePattern}
          isBusy={helper.isSaving}
          onRestore={(note) => void helper.onRestoreVersionTap(shown.summary.id, note)}
        />
      )}
    </section>
  );
}

function VersionList({
  versions,
  pattern,
  onTap,
}: {
  readonly versions: readonly NoteVersionSummary[] | undefined;
  readonly pattern: string;
  readonly onTap: (version: NoteVersionSummary) => void;
}) {
  const t = useTranslate();
  if (versions === undefined) return <AppLoader />;
  if (versions.length === 0) return <p className="earlier-versions-none">{t('earlierVersionsNone')}</p>;
  // Taken once for the whole list, so every row measures today and yesterday from the same moment.
  const now = new Date();
  return (
    <ul className="earlier-versions-list">
      {versions.map((v) => {
        const reason = REASON_TEXT[v.reason];
        return (
          <li key={v.id}>
            <button
              type="button"
              className="earlier-versions-entry"
              data-version-id={v.id}
              onClick={() => onTap(v)}
            >
              <span className="earlier-versions-time">
                {versionTimeText(versionMoment(v), now, pattern, t)}
              </span>
              {reason ? <span className="earlier-versions-reason">{t(reason)}</span> : null}
              <span className="earlier-versions-title">{v.title}</span>
              <span className="earlier-versions-excerpt">{v.excerpt}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The note has three states: undefined shows the loader, null shows the time with an alert and no
 * Restore button, and a note shows its content. onRestore therefore always gets a note that was
 * read. A missing checklist or picture list counts as empty and draws no container.
 */
function VersionView({
  summary,
  note,
  pattern,
  isBusy,
  onRestore,
}: {
  readonly summary: NoteVersionSummary;
  readonly note: NoteModel | undefined | null;
  readonly pattern: string;
  readonly isBusy: boolean;
  readonly onRestore: (note: NoteModel) => void;
}) {
  const t = useTranslate();
  const time = versionTimeText(versionMoment(summary), new Date(), pattern, t);
  if (note === undefined) return <AppLoader />;
  return (
    <div className="earlier-versions-view">
      <p className="earlier-versions-time">{time}</p>
      {note === null ? (
        <p className="earlier-versions-none" role="alert">
          {t('versionUnreadable')}
        </p>
      ) : (
        <>
          <article className="earlier-versions-text">
            <h2 className="earlier-versions-view-title">{note.title}</h2>
            <p className="earlier-versions-body">{note.note}</p>
            {(note.checkList ?? []).length > 0 ? (
              <ul className="earlier-versions-checklist">
                {(note.checkList ?? []).map((item, i) => (
                  // Read-only: the order is the identity here.
                  // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat and never move
                  <li key={i}>{`${item.isCheck ? '☑' : '☐'} ${item.checkTitle ?? ''}`}</li>
                ))}
              </ul>
            ) : null}
            {(note.imageList ?? []).length > 0 ? (
              <div className="earlier-versions-pictures">
                {(note.imageList ?? []).map((path, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be attached twice
                  <NoteImage key={i} path={path} className="earlier-versions-picture" />
                ))}
              </div>
            ) : null}
          </article>
          <button
            type="button"
            className="earlier-versions-restore"
            aria-disabled={isBusy}
            onClick={() => {
              // aria-disabled only announces the state; the button still receives clicks, so a
              // second restore during a save has to be stopped here.
              if (!isBusy) onRestore(note);
            }}
          >
            {t('restoreThisVersion')}
          </button>
        </>
      )}
    </div>
  );
}
