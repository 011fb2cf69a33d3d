/*
 * Checks how task records are built, stripped for writing and read back. Reading has two routes: a
 * quick one that accepts only documents already in the schema's form, and the schema for the rest.
 * A group of tests starts from one sound document, changes it and requires the combined reader to
 * equal the schema's reading. Another makes sure that neither route hands out objects belonging to
 * the document.
 */
import { describe, expect, it } from 'vitest';
import {
  newTaskRecord,
  taskDocument,
  taskFromDocument,
  taskFromDocumentBySchema,
  updateFields,
} from './taskRecord';

describe('newTaskRecord', () => {
  it('fills every default and the creator', () => {
    // The passed time 1000 lands in both createdAt and updatedAt; without it the current clock
    // would be used and the result could not be compared exactly.
    expect(newTaskRecord('u1', {}, 1000)).toEqual({
      title: '',
      notes: '',
      privateOwner: '',
      listId: null,
      assigneeUid: null,
      date: null,
      time: null,
      done: false,
      doneAt: null,
      repeat: 'none',
      reminders: [],
      subtasks: [],
      createdBy: 'u1',
      createdAt: 1000,
      updatedAt: 1000,
      source: 'app',
    });
  });

  it('lays the caller fields over the defaults, also fields without a default', () => {
    const task = newTaskRecord(
      'u1',
      { title: 'Хлеб', listId: 'l1', assignedBy: 'u1', keep: true, source: 'voice' },
      5,
    );
    expect(task).toMatchObject({
      title: 'Хлеб',
      listId: 'l1',
      assignedBy: 'u1',
      keep: true,
      source: 'voice',
    });
    expect(task.createdBy).toBe('u1');
  });

  it('keeps defaults where the caller passes undefined, and drops an id', () => {
    // The undefined values must be removed before the caller's fields are laid over the defaults,
    // since spreading repeat: undefined would replace 'none'.
    const task = newTaskRecord('u1', { id: 'x', notes: undefined, repeat: undefined }, 5);
    expect(task).not.toHaveProperty('id');
    expect(task.notes).toBe('');
    expect(task.repeat).toBe('none');
    expect(Object.values(task)).not.toContain(undefined);
  });
});

describe('updateFields and taskDocument', () => {
  it('drop the id and undefined values', () => {
    expect(updateFields({ id: 't', title: 'a', notes: undefined })).toEqual({ title: 'a' });
    const doc = taskDocument({ ...newTaskRecord('u', {}, 1), id: 't' });
    expect(doc).not.toHaveProperty('id');
  });
});

describe('taskFromDocument', () => {
  it('reads a sound document unchanged', () => {
    const doc = {
      ...newTaskRecord(
        'u1',
        { title: 'a', date: '2024-01-01', time: '10:00', keep: false, lateSince: null },
        7,
      ),
      reminders: [{ id: 'atTime-1', at: '2024-01-01T07:00:00.000Z', text: 'a' }],
      subtasks: [{ id: 's', title: 'x', done: true }],
      attachments: [{ id: 'f', kind: 'image', name: 'p.png', mime: 'image/png', size: 3 }],
    };
    expect(taskFromDocument('t1', doc)).toEqual({ ...doc, id: 't1' });
  });

  it('reads broken documents as the nearest sound task', () => {
    // The title alone is enough to send this document to the schema. There 'eve-1' is dropped
    // because a reminder must have its at, while 'eve-2' lacks only the text and gets an empty
    // one. NaN is not accepted as a number, so doneAt becomes null, and the size -1 falls back to
    // 0.
    const task = taskFromDocument('t2', {
      title: 5,
      repeat: 'fortnightly',
      reminders: [{ id: 'eve-1' }, null, { id: 'eve-2', at: '2024-01-01T00:00:00.000Z' }],
      subtasks: 'nope',
      done: 'yes',
      doneAt: Number.NaN,
      attachments: [{ id: 'f', kind: 'video', size: -1 }],
    });
    expect(task).toMatchObject({
      id: 't2',
      title: '',
      repeat: 'none',
      done: false,
      doneAt: null,
      subtasks: [],
      reminders: [{ id: 'eve-2', at: '2024-01-01T00:00:00.000Z', text: '' }],
      attachments: [{ id: 'f', kind: 'file', name: '', mime: '', size: 0 }],
    });
    expect(taskFromDocument('t3', null).title).toBe('');
  });
});

describe('taskFromDocument reads as the schema does', () => {
  // This document must pass each check of the quick route, optional fields included; otherwise the
  // unchanged case would go through the schema and compare it with itself.
  const sound = {
    ...newTaskRecord('u1', { title: 'a', date: '2024-01-01', time: '10:00' }, 7),
    reminders: [{ id: 'atTime-1', at: '2024-01-01T07:00:00.000Z', text: 'a' }],
    subtasks: [{ id: 's', title: 'x', done: true }],
    attachments: [{ id: 'f', kind: 'image', name: 'p.png', mime: 'image/png', size: 3 }],
    assignedBy: 'u2',
    doneBy: null,
    keep: true,
    archivedAt: 5,
    lateSince: '2023-12-30',
  };
  // Each case changes the sound document; the quick reading and the schema's must agree on every one.
  it.each<[string, Record<string, unknown>]>([
    ['a sound document', {}],
    [
      'one without the fields only some tasks carry',
      {
        assignedBy: undefined,
        doneBy: undefined,
        keep: undefined,
        archivedAt: undefined,
        lateSince: undefined,
        attachments: undefined,
      },
    ],
    ['an unknown field, left out', { colour: 'red' }],
    [
      'an entry with an unknown field, left out',
      { subtasks: [{ id: 's', title: 'x', done: false, extra: 1 }] },
    ],
    ['an empty text where null stands for none', { listId: '', date: '', assignedBy: '' }],
    ['a number as a text', { title: 3, createdBy: 4 }],
    ['a text as a number', { createdAt: '7', doneAt: '8', archivedAt: 'x' }],
    ['a repeat this version does not know', { repeat: 'fortnightly' }],
    ['an empty source', { source: '' }],
    ['a flag as a text', { done: 'true', keep: 'yes' }],
    ['lists that are no lists', { reminders: 'x', subtasks: {}, attachments: 3 }],
    ['damaged entries', { reminders: [null, { id: 1 }], subtasks: [{ id: 's', title: 2, done: 'no' }] }],
    [
      'an attachment of an unknown kind and a negative size',
      { attachments: [{ id: 'f', kind: 'video', name: 'v', mime: 'v', size: -1 }] },
    ],
    ['bytes where an entry should be', { subtasks: [new Uint8Array([1])] }],
  ])('%s', (_name, change) => {
    const doc: Record<string, unknown> = { ...sound, ...change };
    // Spreading a change with undefined leaves the key in place, so it is deleted to make the
    // document truly lack the field.
    for (const key of Object.keys(change)) if (change[key] === undefined) delete doc[key];
    // The quick route may accept an unknown field, as it copies fields by name, but it must
    // decline whatever the schema would alter. With listId '' it gives up, and the schema turns
    // the text into null. A byte array passes as an entry, yet has no text id and is refused
    // there.
    expect(taskFromDocument('t', doc)).toStrictEqual(taskFromDocumentBySchema('t', doc));
  });

  it('shares no map or list with the document, which the store may then read without copying', () => {
    // Collects the value itself and each object nested in it, by identity. It does not stop at
    // objects already found, so the data must hold no cycles.
    const objects = (value: unknown, found = new Set<unknown>()): Set<unknown> => {
      if (value && typeof value === 'object') {
        found.add(value);
        for (const inner of Object.values(value)) objects(inner, found);
      }
      return found;
    };
    // The first document takes the quick route; the second, with its damaged subtask and unknown
    // repeat, goes through the schema, so both are checked for shared objects.
    for (const doc of [sound, { ...sound, subtasks: [{ id: 's', title: 2, done: 'no' }], repeat: 'x' }]) {
      const held = objects(doc);
      for (const part of objects(taskFromDocument('t', doc))) expect(held.has(part)).toBe(false);
    }
  });

  it('agrees on what is no map', () => {
    // None of these values counts as a map, so the quick route is skipped and each reads as an
    // empty document.
    for (const data of [null, 'x', ['title'], undefined])
      expect(taskFromDocument('t', data)).toStrictEqual(taskFromDocumentBySchema('t', data));
  });
});
