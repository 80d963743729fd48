/*
 * Pins the rules of the list of picked destinations: how a pick joins it, how stored text is read
 * back, and what is shown. The list is kept oldest first and reversed only for display. Most cases
 * write it as comma-separated ids, which two helpers convert to and from entries.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryEntry, loadHistory, newestFirst, parseHistory, recordPick, withPick } from './history.ts';

/**
 * The empty string needs its own case, because splitting it would give one entry with an empty id.
 */
const entries = (ids: string): HistoryEntry[] =>
  ids === '' ? [] : ids.split(',').map((id) => ({ id, name: `国${id}` }));
const ids = (list: readonly HistoryEntry[]) => list.map((entry) => entry.id).join(',');

describe('recording a pick', () => {
  // A new id pushes out the oldest entry once five are held; a known id moves to the end instead.
  // Only one entry leaves per pick: "27,8,27" keeps its second 27, and seven entries stay seven.
  it.each([
    ['', '27', '27'],
    ['1,2', '27', '1,2,27'],
    ['1,2,3,4', '27', '1,2,3,4,27'],
    ['1,2,3,4,5', '27', '2,3,4,5,27'],
    ['1,2,3,4,5', '1', '2,3,4,5,1'],
    ['1,2,3,4,5', '3', '1,2,4,5,3'],
    ['1,2,3,4,5', '5', '1,2,3,4,5'],
    ['27,8,27', '27', '8,27,27'],
    ['1,2,3,4,5,6,7', '27', '2,3,4,5,6,7,27'],
  ])('history [%s] after picking %s is [%s]', (before, pick, after) => {
    expect(ids(withPick(entries(before), { id: pick, name: `国${pick}` }))).toBe(after);
  });

  it('keeps the name given with the newest pick', () => {
    expect(withPick(entries('27'), { id: '27', name: '美利坚' })).toEqual([{ id: '27', name: '美利坚' }]);
  });
});

describe('reading the stored history', () => {
  // Anything but a JSON list reads as empty. Inside a list, entries without a usable id are
  // dropped one by one, so the last row keeps only 11.
  it.each([
    [undefined, ''],
    ['', ''],
    ['not json', ''],
    ['{"id":"27","name":"美国"}', ''],
    ['"27"', ''],
    ['null', ''],
    ['[]', ''],
    ['[{"id":"27","name":"美国"}]', '27'],
    ['[{"id":27,"name":"美国"},{"id":"65","name":"蒙古"}]', '27,65'],
    ['[null,3,"x",[],{"name":"无"},{"id":"","name":"空"},{"id":"11","name":"德国"}]', '11'],
  ])('%j reads as [%s]', (stored, found) => {
    expect(ids(parseHistory(stored))).toBe(found);
  });

  // At most five are shown, counted from the newest: of seven stored, 7 down to 3.
  it.each([
    ['', ''],
    ['1,2,3', '3,2,1'],
    ['1,2,3,4,5', '5,4,3,2,1'],
    ['1,2,3,4,5,6,7', '7,6,5,4,3'],
  ])('[%s] is shown as [%s]', (stored, shown) => {
    expect(ids(newestFirst(entries(stored)))).toBe(shown);
  });
});

describe('the stored history', () => {
  it('is written to catchNation as a JSON list, oldest first', () => {
    recordPick({ id: '27', name: '美国' });
    recordPick({ id: '65', name: '蒙古' });
    expect(localStorage.getItem('catchNation')).toBe('[{"id":"27","name":"美国"},{"id":"65","name":"蒙古"}]');
    expect(loadHistory()).toEqual([
      { id: '27', name: '美国' },
      { id: '65', name: '蒙古' },
    ]);
  });

  it('starts afresh over a value that is not a list', () => {
    localStorage.setItem('catchNation', '{oops');
    recordPick({ id: '11', name: '德国' });
    expect(localStorage.getItem('catchNation')).toBe('[{"id":"11","name":"德国"}]');
  });
});
