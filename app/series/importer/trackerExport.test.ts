/*
 * Feeds whole export files, as bytes, to readTrackerExport and compares the cells it returns. The
 * same entry point takes ZIP and JSON, telling them apart by content, and fails with an
 * ExportError that carries a short reason.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ExportError, readTrackerExport } from './trackerExport';

// Exports of other trackers become the same title cells a table gives.

describe('readTrackerExport', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // The cells come out in order of file name, not in the order the files were added. A status
  // column decides the list row by row, and elsewhere the file name does. "300/1100" keeps the
  // watched part, and season 3, episode 8 becomes the wording readProgress understands.
  it('a ZIP of CSV files: one list per file, the status column or the file name giving the list', () => {
    const archive = zipSync({
      'export/watched.csv': utf8('title,original_title,year,season,episode\nТьма,Dark,2017,3,8\n'),
      'export/plan_to_watch.csv': utf8('\uFEFFНазвание;Год\nАркейн;2021\n'),
      'export/all.csv': utf8(
        'name,status,watched_episodes,type\nВан-Пис,Dropped,300/1100,TV\nФрирен,Watching,5,anime\n',
      ),
      'export/readme.md': utf8('# not a table'),
    });
    const cells = readTrackerExport(archive);
    expect(cells.map((c) => [c.query, c.alt, c.year, c.target, c.progress, c.type])).toEqual([
      ['Ван-Пис', '', null, 'black', '300 серий', 'TV'],
      ['Фрирен', '', null, 'watching', '5 серий', 'anime'],
      ['Аркейн', '', 2021, 'want', '', ''],
      ['Тьма', 'Dark', 2017, 'watched', '3 сезон 8 серия', ''],
    ]);
  });

  // A completed title without numbers gets "весь", while a watching one stays blank. The meta
  // object has no title or id, so it adds no cell.
  it('a JSON export: lists under status names, nested records, IMDb ids for titles without a name', () => {
    const json = JSON.stringify({
      completed: [{ show: { title: 'Ведьмак', year: 2019 } }],
      watching: [
        { title: 'Одни из нас', season: 2, episode: 3, comment: 'с мужем' },
        { imdb_id: 'tt3581920' },
      ],
      meta: { version: 2 },
    });
    const cells = readTrackerExport(utf8(json));
    expect(cells.map((c) => [c.raw, c.target, c.progress, c.note, c.link])).toEqual([
      ['Ведьмак', 'watched', 'весь', '', null],
      ['Одни из нас', 'watching', '2 сезон 3 серия', 'с мужем', null],
      ['https://www.imdb.com/title/tt3581920/', 'watching', '', '', 'https://www.imdb.com/title/tt3581920/'],
    ]);
  });

  // The broken archive begins with the ZIP signature "PK", so it fails as not-zip and isn't tried
  // as JSON.
  it.each<[string, Uint8Array, string]>([
    ['not JSON and not a ZIP', utf8('Тьма\nВедьмак'), 'not-json'],
    ['a JSON without records', utf8('{"version": 1}'), 'empty'],
    ['a broken ZIP', Uint8Array.from([0x50, 0x4b, 3, 4, 1, 2, 3]), 'not-zip'],
  ])('%s fails with a reason', (_, bytes, reason) => {
    expect(() => readTrackerExport(bytes)).toThrow(new ExportError(reason));
  });
});
