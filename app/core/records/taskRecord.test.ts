import { describe, expect, it } from 'vitest';
import { newTaskRecord, taskDocument, taskFromDocument, updateFields } from './taskRecord';

describe('newTaskRecord', () => {
  it('fills every default and the creator', () => {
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
