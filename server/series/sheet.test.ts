import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPortUrl } from '../../app/testing';
import type { SheetError } from './sheet';
import { createSheetReader, exportAddress, parseSheetLink } from './sheet';
import { startSeriesServer, startSheetsStandIn, type SeriesTestServer, type SheetsStandIn } from './testing';

// Reading a shared spreadsheet: only the spreadsheet service's own links, turned into its CSV export;
// nothing a user names is fetched, and every hop of a redirect is checked again.

const PUBLIC = 'https://docs.google.com';
const ID = '1AbC_def-GHIjklMNOpq';

const codeOf = (link: string): string => {
  try {
    parseSheetLink(link, PUBLIC);
    return 'ok';
  } catch (error) {
    return (error as SheetError).code;
  }
};

describe('sheet links', () => {
  it.each([
    [`${PUBLIC}/spreadsheets/d/${ID}/edit?usp=sharing`, { id: ID, published: false, gid: null }],
    [`${PUBLIC}/spreadsheets/d/${ID}/edit#gid=123`, { id: ID, published: false, gid: '123' }],
    [`${PUBLIC}/spreadsheets/d/${ID}/edit?gid=5#gid=5`, { id: ID, published: false, gid: '5' }],
    [`${PUBLIC}/spreadsheets/u/1/d/${ID}/htmlview`, { id: ID, published: false, gid: null }],
    [`  ${PUBLIC}/spreadsheets/d/${ID}  `, { id: ID, published: false, gid: null }],
    [
      `${PUBLIC}/spreadsheets/d/e/2PACX-1vQxyz_12345/pubhtml?gid=9&single=true`,
      { id: '2PACX-1vQxyz_12345', published: true, gid: '9' },
    ],
  ])('%s is a sheet', (link, sheet) => expect(parseSheetLink(link, PUBLIC)).toEqual(sheet));

  it.each([
    ['another site', `https://example.com/spreadsheets/d/${ID}/edit`, 'not-a-sheet'],
    ['a look-alike host', `https://docs.google.com.evil.example/spreadsheets/d/${ID}`, 'not-a-sheet'],
    [
      'the host in the query',
      `https://evil.example/spreadsheets/d/${ID}?host=docs.google.com`,
      'not-a-sheet',
    ],
    ['plain http', `http://docs.google.com/spreadsheets/d/${ID}/edit`, 'not-a-sheet'],
    ['another port', `https://docs.google.com:8443/spreadsheets/d/${ID}`, 'not-a-sheet'],
    ['credentials', `https://user:pass@docs.google.com/spreadsheets/d/${ID}`, 'not-a-sheet'],
    ['a text document', `${PUBLIC}/document/d/${ID}/edit`, 'not-a-sheet'],
    ['a climb out of the path', `${PUBLIC}/spreadsheets/d/../../../etc/passwd`, 'not-a-sheet'],
    ['a file', 'file:///etc/passwd', 'not-a-sheet'],
    ['no address', 'таблица моя', 'not-a-sheet'],
    ['loopback', `http://127.0.0.1/spreadsheets/d/${ID}/edit`, 'private-address'],
    ['loopback as a number', `http://2130706433/spreadsheets/d/${ID}`, 'private-address'],
    ['a private network', `https://10.0.0.5/spreadsheets/d/${ID}`, 'private-address'],
    ['cloud metadata', 'http://169.254.169.254/latest/meta-data/', 'private-address'],
    ['IPv6 loopback', `http://[::1]/spreadsheets/d/${ID}`, 'private-address'],
    ['IPv4 inside IPv6', `http://[::ffff:192.168.1.1]/spreadsheets/d/${ID}`, 'private-address'],
  ])('refuses %s', (_name, link, code) => expect(codeOf(link)).toBe(code));

  it('turns a sheet into the export address of the configured service', () => {
    const base = 'http://127.0.0.1:4000';
    expect(exportAddress({ id: ID, published: false, gid: '7' }, base).href).toBe(
      `${base}/spreadsheets/d/${ID}/export?format=csv&gid=7`,
    );
    expect(exportAddress({ id: 'E1', published: true, gid: null }, PUBLIC).href).toBe(
      `${PUBLIC}/spreadsheets/d/e/E1/pub?output=csv`,
    );
  });
});

describe('reading a sheet through the server', () => {
  let t: SeriesTestServer;
  let elsewhere: string;
  beforeAll(async () => {
    t = await startSeriesServer({ tmdbToken: null });
    elsewhere = await closedPortUrl();
    const sheets = t.catalogues.sheets.data;
    sheets.shared.set(
      ID,
      new Map([
        ['0', '\uFEFFНазвание;Статус\nДюна;смотрю\n'],
        ['7', 'Фарго\n'],
      ]),
    );
    sheets.private.add('PRIVATEdoc1234567');
    sheets.redirects.set('MOVEDtoLOCAL12345', `${elsewhere}/x.csv`);
    sheets.redirects.set('MOVEDtoOTHER12345', 'https://evil.example/x.csv');
    sheets.shared.set('HUGEsheet12345678', new Map([['0', 'x'.repeat(10 * 1024 * 1024 + 1)]]));
  });
  afterAll(async () => t?.close());

  const sheet = (link: string) => t.get(`sheet?url=${encodeURIComponent(link)}`);

  it('answers the CSV of a shared sheet, from a link of the public service or of the configured one', async () => {
    expect(await sheet(`${PUBLIC}/spreadsheets/d/${ID}/edit?usp=sharing`)).toEqual({
      status: 200,
      body: { csv: 'Название;Статус\nДюна;смотрю\n' },
    });
    expect((await sheet(`${t.catalogues.sheets.url}/spreadsheets/d/${ID}/edit#gid=7`)).body).toEqual({
      csv: 'Фарго\n',
    });
    expect(t.catalogues.sheets.calls.at(-1)?.params).toEqual({ format: 'csv', gid: '7' });
  });

  it.each([
    [
      'a non-spreadsheet host',
      () => 'https://example.com/spreadsheets/d/abcdefghijkl/edit',
      400,
      'not-a-sheet',
    ],
    ['a private address', () => `${elsewhere}/spreadsheets/d/${ID}/edit`, 400, 'private-address'],
    [
      'a sheet that is not shared',
      () => `${PUBLIC}/spreadsheets/d/PRIVATEdoc1234567/edit`,
      422,
      'sheet-not-shared',
    ],
    [
      'a sheet that does not exist',
      () => `${PUBLIC}/spreadsheets/d/MISSINGdoc123456/edit`,
      422,
      'sheet-not-shared',
    ],
    [
      'a redirect to a private address',
      () => `${PUBLIC}/spreadsheets/d/MOVEDtoLOCAL12345/edit`,
      400,
      'private-address',
    ],
    [
      'a redirect to another site',
      () => `${PUBLIC}/spreadsheets/d/MOVEDtoOTHER12345/edit`,
      502,
      'sheet-unavailable',
    ],
    ['a sheet over 10 MB', () => `${PUBLIC}/spreadsheets/d/HUGEsheet12345678/edit`, 413, 'sheet-too-large'],
  ])('refuses %s', async (_name, link, status, error) => {
    expect(await sheet(link())).toEqual({ status, body: { error } });
  });
});

describe('a hanging spreadsheet service', () => {
  let sheets: SheetsStandIn;
  beforeAll(async () => {
    sheets = await startSheetsStandIn();
  });
  afterAll(async () => sheets?.close());

  it('is given up at the time limit', async () => {
    sheets.mode = 'hang';
    const reader = createSheetReader(
      { sheetsUrl: sheets.url, userAgent: 'Tivolka' },
      { timeoutMs: 200, maxBytes: 1000 },
    );
    await expect(reader.read(`${PUBLIC}/spreadsheets/d/${ID}/edit`)).rejects.toMatchObject({
      code: 'sheet-timeout',
    });
  });
});
