/*
 * Runs a whole export through the controller with a SQLite-backed repository, pictures in memory
 * and an exporter that just collects the files. A case seeds one note, may take its table away,
 * then taps export and start and waits for the closing message. The message key and the count of
 * saved files are checked together.
 */
import { describe, expect, it } from 'vitest';
import { nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../repository/note_repository/note_repository_impl';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import { MemoryPictureStore } from '../testing/memory_picture_store';
import { MarkdownExportController } from './markdown_export_controller';

describe('MarkdownExportController over the real engine', () => {
  it.each([
    ['the notes are read', false, 'exportReady', 1],
    ['the read is refused', true, 'exportFailed', 0],
  ])(
    'when %s, ends in its message, with a file only from notes that were read',
    async (_, refused, messageKey, files) => {
      const sql = new NotesDbForTests(nodeSqlDriver);
      const repository = new NoteRepositoryImpl(sql.connection);
      await repository.addNote({ title: 'Kept', note: 'words', isHide: false });
      if (refused) {
        sql.notesChanging();
        // The seed is stored before the rename, so the failure comes from the export's own read.
        await (await sql.database()).execute('ALTER TABLE notes RENAME TO notes_gone');
      }
      const saved: File[] = [];
      const pictures = new MemoryPictureStore();
      const controller = new MarkdownExportController({
        repository: () => repository,
        pictures: () => pictures,
        exporter: () => ({
          save: async (file) => {
            saved.push(file);
            return 'downloaded';
          },
        }),
        now: () => new Date(2026, 11, 20, 12),
      });
      controller.onExportTap();
      controller.onExportStart();
      // onExportStart does not wait for run, so the phase is polled.
      await expect.poll(() => controller.phase).toBe('message');
      expect(controller.messageKey).toBe(messageKey);
      expect(saved).toHaveLength(files);
    },
  );
});
