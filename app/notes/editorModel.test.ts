/*
 * Exercises the note editor's pure rules with fixed inputs and fixed times, so no DOM or mocks are
 * needed. Records built by newNoteRecord serve both as input and as the expected value, which ties
 * the working copy to the shape that is stored. The tables cover opening mode, link merging,
 * whether a new note is worth saving, and the texts the editor shows.
 */
import { describe, expect, test } from 'vitest';
import {
  changedLabel,
  linksToSave,
  openingMode,
  recorderLabel,
  unnamedFileName,
  workingCopy,
  worthCreating,
} from './editorModel';
import { newNoteRecord } from './noteRecord';
import type { NoteFields } from '../core/records';

/**
 * The blank record each creation case spreads its own fields over, so a row states just what
 * differs from an untouched note.
 */
const empty = newNoteRecord('u1', {}, 0);

describe('the note editor', () => {
  test('the working copy of an existing note keeps its fields and drops the id', () => {
    // Built for u2 at time 5, while the copy is requested by u1 at 99: equality holds only if the
    // stored fields win over the defaults of a new record.
    const { id: _id, ...stored } = { id: 'n1', ...newNoteRecord('u2', { title: 'Т', body: 'б' }, 5) };
    const copy = workingCopy('u1', { id: 'n1', ...stored }, 99);
    expect(copy).toEqual(stored);
    expect(copy).not.toHaveProperty('id');
    expect(workingCopy('u1', null, 99)).toEqual(newNoteRecord('u1', {}, 99));
  });

  test.each([
    ['a new note', null, 'edit'],
    ['an empty body', { body: '' }, 'edit'],
    ['a body', { body: 'текст' }, 'view'],
  ] as const)('%s opens in %s mode', (_name, note, mode) => {
    expect(openingMode(note)).toBe(mode);
  });

  // Body links are appended after the working ones and a repeat keeps its first place, so b.ru
  // stays ahead of a.ru in the second row. In the first row the sentence's full stop is not part
  // of the link.
  test.each([
    ['links typed in the body are added', [], 'см. https://a.ru.', ['https://a.ru']],
    [
      'a removed chip whose link stays in the body comes back',
      ['https://b.ru'],
      'https://a.ru https://b.ru',
      ['https://b.ru', 'https://a.ru'],
    ],
    ['links no longer in the body stay', ['https://old.ru'], '', ['https://old.ru']],
  ])('%s', (_name, links, body, expected) => {
    expect(linksToSave(links, body)).toEqual(expected);
  });

  test.each<[string, Partial<NoteFields>, boolean]>([
    ['untouched', {}, false],
    ['only blanks', { title: '  ', body: '\n\t' }, false],
    ['a title', { title: 'т' }, true],
    ['a body', { body: 'б' }, true],
    ['an attachment', { attachments: [{ id: 'f', kind: 'file', name: 'f', mime: '', size: 1 }] }, true],
    ['a link', { links: ['https://a.ru'] }, true],
  ])('a new note %s is created: %s', (_name, fields, expected) => {
    expect(worthCreating({ ...empty, ...fields })).toBe(expected);
  });

  test('texts with the date and time', () => {
    // Month 4 is May, since Date counts months from 0. The parts are local time, which is also
    // what format prints, so the expected texts hold in any time zone.
    const at = new Date(2025, 4, 5, 14, 3).getTime();
    expect(unnamedFileName('image', at)).toBe('Скриншот 05.05 14-03');
    expect(unnamedFileName('audio', at)).toBe('Запись 05.05 14-03');
    expect(changedLabel(at)).toBe('Изменено 5 мая, 14:03');
  });

  // For 65 seconds the minutes are floor(65 / 60) = 1 and the rest is 5, padded to 05.
  test.each([
    [0, '⏹ 0:00'],
    [9, '⏹ 0:09'],
    [65, '⏹ 1:05'],
    [600, '⏹ 10:00'],
  ])('after %i s the button reads %s', (seconds, label) => {
    expect(recorderLabel(seconds)).toBe(label);
  });
});
