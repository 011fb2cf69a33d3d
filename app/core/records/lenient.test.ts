/*
 * Runs the note, history, settings, list and task readers over damaged data. Most cases sit in a
 * table that pairs a call with the exact record it must give; one shared body makes the call,
 * compares the result and searches it for undefined at any depth. The task case stands apart
 * because it looks at a few fields only.
 */
import { describe, expect, it } from 'vitest';
import { listFromDocument, settingsFromDocument } from './family';
import { noteFromDocument } from './notes';
import { historyFromDocument, taskFromDocument } from './taskRecord';

// The record readers on damaged documents: a field of the wrong type reads as its empty value, an entry
// of a list that cannot be read is dropped, and nothing reads as undefined (the database holds none).

const hasUndefined = (value: object): boolean =>
  Object.values(value).some((v) => v === undefined || (v && typeof v === 'object' && hasUndefined(v)));

describe('reading damaged records', () => {
  // Whether a damaged entry survives depends on its schema. An attachment's id has no fallback, so
  // the entry without one is dropped, while the size '3' merely reads as 0. A history change has a
  // fallback for each field, so { field: 1 } stays as three empty texts and only null is dropped.
  // The hour 20.5 is a number but no integer, so the default 20 stands.
  it.each<[string, () => object, object]>([
    [
      'a note with checked attachments and links',
      () =>
        noteFromDocument('n', {
          title: ['x'],
          body: 'текст',
          attachments: [{ id: 'f', kind: 'video', size: '3' }, 'junk', { name: 'no id' }],
          links: ['https://a.example', 7],
          createdAt: '1',
        }),
      {
        id: 'n',
        title: '',
        body: 'текст',
        color: '',
        privateOwner: '',
        attachments: [{ id: 'f', kind: 'file', name: '', mime: '', size: 0 }],
        links: ['https://a.example'],
        createdBy: '',
        createdAt: 0,
        updatedAt: 0,
      },
    ],
    [
      'a history entry of an unknown kind',
      () =>
        historyFromDocument('h', { taskId: 't', at: null, kind: 'renamed', changes: [{ field: 1 }, null] }),
      {
        id: 'h',
        taskId: 't',
        privateOwner: '',
        title: '',
        at: 0,
        by: '',
        kind: 'edit',
        changes: [{ field: '', from: '', to: '' }],
      },
    ],
    [
      'the settings, over their defaults',
      () => settingsFromDocument({ anthropicKey: 5, icalUrls: ['webcal://a', {}], eveReminderHour: 20.5 }),
      { anthropicKey: '', icalUrls: ['webcal://a'], eveReminderHour: 20 },
    ],
    [
      'missing settings',
      () => settingsFromDocument(undefined),
      { anthropicKey: '', icalUrls: [], eveReminderHour: 20 },
    ],
    [
      'a list of a purpose this version does not know, which it keeps',
      () => listFromDocument('l', { name: 'Дача', order: '3', purpose: 'garden', color: null }),
      { id: 'l', name: 'Дача', color: '', privateOwner: '', order: 0, purpose: 'garden' },
    ],
    [
      'a list whose purpose is no text',
      () => listFromDocument('l', { name: 'Дача', order: 1, purpose: 7 }),
      { id: 'l', name: 'Дача', color: '', privateOwner: '', order: 1 },
    ],
    [
      'a document that is no map',
      () => listFromDocument('l', ['name']),
      { id: 'l', name: '', color: '', privateOwner: '', order: 0 },
    ],
  ])('%s', (_name, read, expected) => {
    const record = read();
    // The strict comparison tells an absent key from one that holds undefined, which toEqual would
    // treat alike.
    expect(record).toStrictEqual(expected);
    expect(hasUndefined(record)).toBe(false);
  });

  it('leaves a task field out that is present with the wrong type and has no empty value', () => {
    // A wrong keep or attachments reads as undefined and is then removed from the record. For
    // assignedBy the inner reader already turns 3 into null, so the field stays.
    const task = taskFromDocument('t', { title: 'a', keep: 'yes', attachments: 'none', assignedBy: 3 });
    expect(task).not.toHaveProperty('keep');
    expect(task).not.toHaveProperty('attachments');
    expect(task.assignedBy).toBeNull();
    expect(hasUndefined(task)).toBe(false);
  });
});
