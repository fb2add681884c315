// Small exports of other notes apps, written here from the structure each app documents, for
// the unit and browser tests of the import. Every one holds the cases its format is known for.

import { strToU8, type Zippable, zipSync } from 'fflate';
import SparkMD5 from 'spark-md5';

const json = (value: unknown) => strToU8(JSON.stringify(value));
/** Microseconds since the epoch, as Takeout writes them. */
const usec = (iso: string) => Date.parse(iso) * 1000;

/**
 * A Takeout zip whose Keep folder has a translated name: a list note with a picture whose
 * extension differs from its file, a trashed note, an HTML-only note with an audio clip, the
 * HTML copies beside the JSON and one JSON that does not parse.
 */
export function keepTakeout(png: Uint8Array): Uint8Array {
  const folder = 'Takeout/Notas de Keep/';
  const files: Zippable = {
    [`${folder}Shopping.json`]: json({
      title: 'Shopping',
      textContent: '',
      listContent: [
        { text: 'Milk', isChecked: false },
        { text: 'Bread', isChecked: true },
      ],
      labels: [{ name: 'Winkelen' }, { name: 'Weekly' }],
      color: 'red',
      isPinned: true,
      isArchived: false,
      isTrashed: false,
      createdTimestampUsec: usec('2023-04-01T08:30:00.123Z'),
      userEditedTimestampUsec: usec('2023-04-02T09:00:00.000Z'),
      attachments: [{ filePath: 'Shopping_1.jpg', mimetype: 'image/png' }],
    }),
    [`${folder}Shopping_1.png`]: png,
    [`${folder}Shopping.html`]: strToU8('<html><body><div class="title">Shopping</div></body></html>'),
    [`${folder}Trip.json`]: json({
      title: 'Trip',
      textContent: 'Line one\nLine two',
      labels: [{ name: 'Holiday' }],
      color: 'DEFAULT',
      isPinned: false,
      isArchived: false,
      isTrashed: true,
      createdTimestampUsec: usec('2022-12-24T18:00:00.000Z'),
      userEditedTimestampUsec: usec('2022-12-25T10:15:00.000Z'),
    }),
    [`${folder}Trip.html`]: strToU8('<html><body>Trip</body></html>'),
    [`${folder}Ideas.json`]: json({
      title: 'Ideas',
      textContentHtml: '<p>First <b>thought</b></p><ul><li>one</li><li>two &amp; three</li></ul>',
      color: 'Blue',
      isArchived: true,
      createdTimestampUsec: usec('2024-01-10T12:00:00.000Z'),
      userEditedTimestampUsec: usec('2024-01-10T12:30:00.000Z'),
      attachments: [{ filePath: 'Ideas.3gp', mimetype: 'audio/3gpp' }],
    }),
    [`${folder}Ideas.3gp`]: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]),
    [`${folder}Broken.json`]: strToU8('{"title": "cut off'),
    'Takeout/archive_browser.html': strToU8('<html></html>'),
  };
  return zipSync(files);
}

/** `notes.zip`: the JSON with CRLF contents whose first line is the title, and the .txt copies. */
export function simplenoteZip(): Uint8Array {
  return zipSync({
    'source/notes.json': json({
      activeNotes: [
        {
          id: 'a1b2',
          content: 'Groceries\r\nMilk\r\nEggs',
          creationDate: '2021-05-01T10:00:00.000Z',
          lastModified: '2021-05-03T11:30:00.000Z',
          tags: ['Werk', 'errands'],
          pinned: true,
        },
        {
          id: 'c3d4',
          content: 'One line only',
          creationDate: '2021-06-01T00:00:00.000Z',
          lastModified: '2021-06-01T00:00:00.000Z',
        },
      ],
      trashedNotes: [
        {
          id: 'e5f6',
          content: 'Old\r\nthing',
          creationDate: '2020-01-01T00:00:00.000Z',
          lastModified: '2020-01-02T00:00:00.000Z',
        },
      ],
    }),
    'notes/Groceries.txt': strToU8('Groceries\r\nMilk\r\nEggs'),
    'notes/One line only.txt': strToU8('One line only'),
  });
}

/** A decrypted Standard Notes backup: a tag naming a note by reference, a deleted item, a trashed note. */
export function standardNotesBackup(): Uint8Array {
  return json({
    version: '004',
    items: [
      {
        uuid: 'n-1',
        content_type: 'Note',
        created_at: '2022-02-02T02:02:02.000Z',
        updated_at: '2022-02-03T03:03:03.000Z',
        content: { title: 'Plan', text: 'Step 1\nStep 2', references: [] },
      },
      { uuid: 'n-2', content_type: 'Note', deleted: true, created_at: '2022-02-02T02:02:02.000Z' },
      {
        uuid: 'n-3',
        content_type: 'Note',
        created_at: '2022-03-01T00:00:00.000Z',
        updated_at: '2022-03-01T00:00:00.000Z',
        content: { title: 'Binned', text: 'gone', trashed: true, references: [] },
      },
      {
        uuid: 't-1',
        content_type: 'Tag',
        created_at: '2022-01-01T00:00:00.000Z',
        content: { title: 'Idee', references: [{ uuid: 'n-1', content_type: 'Note' }] },
      },
      { uuid: 'x-1', content_type: 'SN|Component', content: {} },
    ],
  });
}

export function standardNotesEncrypted(): Uint8Array {
  return json({
    version: '004',
    keyParams: { identifier: 'me@example.org', version: '004', pw_nonce: 'abc' },
    items: [{ uuid: 'n-1', content_type: 'Note', content: '004:abc:def' }],
  });
}

/**
 * Two notes: ENML with both `en-todo` states and a picture placed by its MD5, and an
 * Evernote 10 note with `<task>`s and no `<updated>`.
 */
export function enexExport(png: Uint8Array): Uint8Array {
  const hash = SparkMD5.ArrayBuffer.hash(png.slice().buffer);
  const base64 = btoa(String.fromCharCode(...png));
  return strToU8(`<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE en-export SYSTEM "http://xml.evernote.com/pub/evernote-export3.dtd">
<en-export export-date="20240101T000000Z" application="Evernote" version="10.0">
  <note>
    <title>Packing list</title>
    <content><![CDATA[<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<!DOCTYPE en-note SYSTEM "http://xml.evernote.com/pub/enml2.dtd">
<en-note><div>Before we go:</div><div><en-todo checked="true"/>Passport</div><div><en-todo checked="false"/>Charger</div><div>Map &amp; guide<br/>second line</div><en-media type="image/png" hash="${hash}"/></en-note>]]></content>
    <created>20230715T063000Z</created>
    <updated>20230716T071500Z</updated>
    <tag>Reizen</tag>
    <tag>summer</tag>
    <resource>
      <data encoding="base64">${base64}</data>
      <mime>image/png</mime>
      <resource-attributes><file-name>map.png</file-name></resource-attributes>
    </resource>
  </note>
  <note>
    <title>Chores</title>
    <content><![CDATA[<en-note><p>Weekend</p></en-note>]]></content>
    <created>20240302T101010Z</created>
    <task><title>Laundry</title><taskStatus>completed</taskStatus></task>
    <task><title>Dishes</title><taskStatus>open</taskStatus></task>
  </note>
</en-export>
`);
}

/** A zip of Markdown: frontmatter with aliases, a checklist, a relative picture, folders as categories. */
export function markdownZip(png: Uint8Array): Uint8Array {
  return zipSync({
    'Werk/plan.md': strToU8(
      '---\ntitle: Quarter plan\ncreated: 2024-02-01 09:00:00.000\nlastmod: 2024-02-05T10:00:00\ntags: [roadmap]\n---\n' +
        'Goals for the quarter.\n\n- [ ] Hire\n- [x] Budget\n\n![chart](assets/chart.png)\n',
    ),
    'Werk/assets/chart.png': png,
    'Loose.md': strToU8('# Heading title\n\nBody under the heading.\n'),
    'untitled note.md': strToU8('---\ndate: 2023-11-11\n---\nNo title anywhere.\n'),
  });
}

/**
 * One Takeout in two numbered parts, as Takeout splits a large export: each part holds a
 * picture the other part's note names, and the Keep folder appears in both.
 */
export function keepTakeoutParts(pictureA: Uint8Array, pictureC: Uint8Array): [Uint8Array, Uint8Array] {
  const folder = 'Takeout/Keep/';
  const note = (title: string, extra: Record<string, unknown>) =>
    json({ title, createdTimestampUsec: usec('2024-05-01T10:00:00.000Z'), ...extra });
  return [
    zipSync({
      [`${folder}Alpha.json`]: note('Alpha', {
        textContent: 'first part',
        attachments: [{ filePath: 'alpha.jpeg', mimetype: 'image/png' }],
      }),
      [`${folder}gamma.png`]: pictureC,
    }),
    zipSync({
      [`${folder}alpha.png`]: pictureA,
      [`${folder}Beta.json`]: note('Beta', {
        listContent: [{ text: 'Tent', isChecked: true }],
        createdTimestampUsec: usec('2024-05-02T10:00:00.000Z'),
      }),
      [`${folder}Gamma.json`]: note('Gamma', {
        textContent: 'second part',
        createdTimestampUsec: usec('2024-05-03T10:00:00.000Z'),
        attachments: [{ filePath: 'gamma.png', mimetype: 'image/png' }],
      }),
    }),
  ];
}
