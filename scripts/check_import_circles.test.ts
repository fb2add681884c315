/*
 * Runs the circle finder and the wall check on small import graphs written by hand, so nothing is
 * read from disk. Each table row gives a graph or a single import together with the full expected
 * result, and toEqual compares whole arrays, so the order of files inside a circle counts too.
 */
import { describe, expect, it } from 'vitest';
import { importCircles, layerViolations } from './check_import_circles';

describe('importCircles', () => {
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['two files', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a file importing itself', { a: ['a'] }, [['a', 'a']]],
    ['a circle behind a chain', { a: ['b'], b: ['c'], c: ['d'], d: ['b'] }, [['b', 'c', 'd', 'b']]],
  ])('finds in %s %j', (_name, graph, circles) => {
    // Object.entries keeps the order in which the literal names its keys, and the walk starts from
    // them in that order. In the last row it goes a, b, c, d, meets b still open and reports b, c,
    // d, b without the leading a.
    expect(importCircles(new Map(Object.entries(graph)))).toEqual(circles);
  });
});

describe('layerViolations', () => {
  const SQL = 'repository/notes_db/note_rows.ts';
  const RAW = 'repository/testing/notes_db_for_tests.ts';
  it.each<[string, string, string, boolean]>([
    ['the repository', 'repository/note_repository/note_repository_impl.ts', SQL, false],
    ["the data layer's own test", 'repository/note_repository/deleted_notes.test.ts', SQL, false],
    ['a screen', 'screen/setting_screen/setting_helper.ts', SQL, true],
    ['a service', 'service/picture_cleanup.ts', 'repository/notes_db/sql_service_helper.ts', true],
    ["another layer's test", 'service/picture_cleanup.test.ts', SQL, true],
    ['the test build', 'testing/test_hooks.ts', SQL, false],
    ['another table of the data layer', 'main.tsx', 'repository/note_versions/note_version_sql.ts', true],
    ['the test build, through its handle', 'testing/test_hooks.ts', RAW, false],
    ['a test, through the handle', 'controller/forgotten_pin.test.ts', RAW, false],
    ['a screen, through the handle', 'screen/setting_screen/setting_helper.ts', RAW, true],
    [
      'a screen, through the repository',
      'screen/setting_screen/setting_helper.ts',
      'repository/notes_file.ts',
      false,
    ],
  ])('%s importing %s -> %s is refused: %s', (_name, importer, imported, refused) => {
    // With one importer and one import the result is a single arrow line or an empty array.
    expect(layerViolations(new Map([[importer, [imported]]]))).toEqual(
      refused ? [`${importer} -> ${imported}`] : [],
    );
  });
});
