/*
 * Follows a brought table from bytes or text to title cells. decodeTableBytes gives text,
 * parseTable splits it into trimmed cells, and readTable drops empty rows while remembering their
 * numbers. guessColumnRoles then reads the first remaining row, and titleCells uses the roles, the
 * header flag and the line numbers together. The early blocks test one step each; the last runs
 * the steps in sequence, as the later ones depend on what the earlier ones return.
 */
import { describe, expect, it } from 'vitest';
import { guessColumnRoles, titleCells, type ColumnRole } from './columnRoles';
import { decodeTableBytes, parseTable, readTable } from './tableReading';
import { windows1251 } from './testTables';

// Readings of tables as people bring them: cells pasted from a spreadsheet, CSV from Excel and Google
// spreadsheets, text lists, and files in the encodings Russian Windows writes.

describe('parseTable', () => {
  // A tab is looked for first, then "," or ";", and text with none of them is a plain list. The
  // separator is chosen from the first non-blank line alone: "Название;Сколько просмотрено" has
  // one ";" and no ",", so the comma in the film title below stays inside its cell. A final line
  // break leaves a last row [''], which parseTable keeps and readTable removes.
  it.each<[string, string, string[][]]>([
    [
      'pasted cells split at tabs, trimmed',
      'Название\tСколько\r\nТьма \t 2 сезона\r\n',
      [['Название', 'Сколько'], ['Тьма', '2 сезона'], ['']],
    ],
    ['a text list: one title a line', 'Тьма\nВедьмак\rАркейн', [['Тьма'], ['Ведьмак'], ['Аркейн']]],
    [
      'CSV with ","',
      'Название,Год\nТьма,2017',
      [
        ['Название', 'Год'],
        ['Тьма', '2017'],
      ],
    ],
    [
      'CSV with ";" (Russian Excel) where the first line holds more ";" than ","',
      'Название;Сколько просмотрено\nДом, который построил Джек;весь',
      [
        ['Название', 'Сколько просмотрено'],
        ['Дом, который построил Джек', 'весь'],
      ],
    ],
    [
      'quoted fields: doubled quotes, separators and line breaks inside',
      'Название;Комментарий\n"Сериал ""Тьма""";"первый; второй\nсезон"\nВедьмак;',
      [
        ['Название', 'Комментарий'],
        ['Сериал "Тьма"', 'первый; второй\nсезон'],
        ['Ведьмак', ''],
      ],
    ],
    [
      'a byte-order mark at the start is dropped',
      '\uFEFFНазвание;Год\nТьма;2017',
      [
        ['Название', 'Год'],
        ['Тьма', '2017'],
      ],
    ],
    ['an unclosed quote keeps the rest of the text in its cell', 'a;"b\nc', [['a', 'b\nc']]],
    ['a tab anywhere makes it pasted cells, even with commas', 'Тьма, 2017\tвесь', [['Тьма, 2017', 'весь']]],
  ])('%s', (_, text, rows) => {
    expect(parseTable(text)).toEqual(rows);
  });

  it("drops empty rows but keeps the table's own row numbers", () => {
    // The text has rows 1 to 7, of which 2, 3, 5 and 7 are blank or hold only a separator. The
    // kept rows report 1, 4 and 6, so a message about a line points to the place the user sees in
    // the table.
    expect(readTable('Название;Сколько\n;\n\nТьма;весь\n  \nВедьмак;1 сезон\n')).toEqual({
      rows: [
        ['Название', 'Сколько'],
        ['Тьма', 'весь'],
        ['Ведьмак', '1 сезон'],
      ],
      lines: [1, 4, 6],
    });
    expect(readTable('\n ; \n').rows).toEqual([]);
  });
});

// The order of the checks matters: a UTF-16 mark is looked for first, then strict UTF-8 is tried,
// and Windows-1251 comes last because it has no way to fail on Russian text. The UTF-8 mark needs
// no check of its own, since TextDecoder drops it by default.
describe('decodeTableBytes', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // «Тьма;весь» as Windows-1251 writes it.
  const cp1251 = Uint8Array.from([0xd2, 0xfc, 0xec, 0xe0, 0x3b, 0xe2, 0xe5, 0xf1, 0xfc]);
  // Writes the mark FF FE, then each UTF-16 unit with its low byte first: "Т" is U+0422 and
  // becomes 22 04. Unit i starts at byte 2 + 2i, after the mark.
  const utf16le = (text: string) => {
    const bytes = new Uint8Array(2 + text.length * 2);
    bytes.set([0xff, 0xfe]);
    for (let i = 0; i < text.length; i++) {
      bytes[2 + i * 2] = text.charCodeAt(i) & 0xff;
      bytes[3 + i * 2] = text.charCodeAt(i) >> 8;
    }
    return bytes;
  };
  // In the Windows-1251 row D2 opens a two-byte UTF-8 sequence, but the FC after it can't continue
  // one. The strict decoder throws on that, and the throw is what leads to the fallback.
  it.each<[string, Uint8Array, string]>([
    ['UTF-8', utf8('Тьма;весь'), 'Тьма;весь'],
    [
      'UTF-8 with its byte-order mark',
      Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8('Тьма;весь')]),
      'Тьма;весь',
    ],
    ['Windows-1251, which is not valid UTF-8', cp1251, 'Тьма;весь'],
    ['UTF-16 with its mark (Excel\'s "Unicode text")', utf16le('Тьма\tвесь'), 'Тьма\tвесь'],
  ])('%s', (_, bytes, text) => {
    expect(decodeTableBytes(bytes)).toBe(text);
  });

  // "Ё" is in the text on purpose: it lies outside the unbroken run of Cyrillic letters in both
  // encodings, so it would show a mapping made by a plain offset.
  it('a Windows-1251 CSV file reads as the same table as its UTF-8 twin', () => {
    const text = 'Название;Сколько просмотрено\nЁлки;2 сезона';
    expect(parseTable(decodeTableBytes(windows1251(text)))).toEqual(parseTable(text));
  });
});

// Roles are guessed from one row, and header says whether that row is headings or already data.
// With no heading recognised the first column is taken as automatic titles and the others are
// skipped. A heading may also carry the list's status, as "Хочу посмотреть" gives title:want.
describe('guessColumnRoles', () => {
  it.each<[string, string[], ColumnRole[], boolean]>([
    [
      'a plain list has no header: the first column is titles',
      ['Тьма', 'что-то'],
      ['title:auto', 'skip'],
      false,
    ],
    ['title and progress', ['Название', 'Сколько просмотрено'], ['title:auto', 'progress'], true],
    [
      'two lists side by side, each with its columns',
      ['Просмотренные сериалы', 'Сезон', 'Страна', '', 'Хочу посмотреть', 'Дата продолжения'],
      ['title:watched', 'progress', 'type', 'skip', 'title:want', 'next'],
      true,
    ],
    [
      '"ЧС" alone is the black list; "ё" reads as "е"',
      ['ЧС', 'Смотрю', 'Чёрный'],
      ['title:black', 'title:watching', 'title:black'],
      true,
    ],
    [
      'English headers',
      ['Title', 'Progress', 'Type', 'Next'],
      ['title:auto', 'progress', 'type', 'next'],
      true,
    ],
    ['the first rule wins: "Сколько серий"', ['Сколько серий', 'Отложено'], ['progress', 'title:want'], true],
  ])('%s', (_, row, roles, header) => {
    expect(guessColumnRoles(row)).toEqual({ roles, header });
  });
});

describe('titleCells', () => {
  // Columns 0 and 3 are titles, so 1 and 2 belong to the first list and 4 to the second; "конец
  // 2030" goes to the second title only. A list with an empty title cell gives nothing for that
  // row, so rows 3 and 4 give one cell each. The link in row 4 fills link and leaves query empty.
  it('reads two title columns of one row, each with the columns to its right up to the next title column', () => {
    const { rows, lines } = readTable(
      [
        'Просмотрено\tСколько\tТип\tХочу посмотреть\tДата',
        'Тьма (2017)\t3 сезона\tГермания\tВо все тяжкие / Breaking Bad\tконец 2030',
        '\t\t\tАркейн\t',
        'https://shikimori.one/animes/52991\tвесь\tаниме\t\t',
      ].join('\n'),
    );
    // Only the first kept row is used for the guess. The header flag must go on to titleCells, or
    // the headings would become titles.
    const { roles, header } = guessColumnRoles(rows[0]);
    const cells = titleCells(rows, roles, header, lines);
    expect(
      cells.map((c) => [c.line, c.col, c.target, c.query, c.alt, c.year, c.progress, c.type, c.next, c.link]),
    ).toEqual([
      [2, 0, 'watched', 'Тьма', '', 2017, '3 сезона', 'Германия', '', null],
      [2, 3, 'want', 'Во все тяжкие', 'Breaking Bad', null, '', '', 'конец 2030', null],
      [3, 3, 'want', 'Аркейн', '', null, '', '', '', null],
      [4, 0, 'watched', '', '', null, 'весь', 'аниме', '', 'https://shikimori.one/animes/52991'],
    ]);
  });

  it('a header-less list makes every line an automatic title, the first line too', () => {
    const { rows, lines } = readTable('Тьма\nВедьмак\n');
    const { roles, header } = guessColumnRoles(rows[0]);
    expect(titleCells(rows, roles, header, lines).map((c) => [c.line, c.raw, c.target])).toEqual([
      [1, 'Тьма', 'auto'],
      [2, 'Ведьмак', 'auto'],
    ]);
  });

  // The quotes around "Тьма" are CSV syntax and don't reach the query. The row "Аркейн;" has an
  // empty second field, which gives empty progress and not a missing value.
  it('a CSV header Название;Сколько просмотрено gives titles with their progress', () => {
    const { rows, lines } = readTable('Название;Сколько просмотрено\n"Тьма";2 сезона\nАркейн;\n');
    const { roles, header } = guessColumnRoles(rows[0]);
    expect(roles).toEqual(['title:auto', 'progress']);
    expect(titleCells(rows, roles, header, lines).map((c) => [c.query, c.progress])).toEqual([
      ['Тьма', '2 сезона'],
      ['Аркейн', ''],
    ]);
  });
});
