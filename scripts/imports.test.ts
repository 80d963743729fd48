/*
 * Checks circlesOf on small hand-written import graphs, from a plain chain to two circles joined
 * by a one-way import.
 */
import { describe, expect, it } from 'vitest';
import { circlesOf, type Edge } from './imports.ts';

/**
 * Each pair reads as "importer>imported": edges('a>b') gives [{ file: 'a', target: 'b' }]. A half
 * that is absent becomes an empty string.
 */
const edges = (...pairs: string[]): Edge[] =>
  pairs.map((pair) => {
    const [file = '', target = ''] = pair.split('>');
    return { file, target };
  });

describe('circlesOf', () => {
  it.each([
    ['a chain', edges('a>b', 'b>c'), []],
    ['a diamond', edges('a>b', 'a>c', 'b>d', 'c>d'), []],
    ['two files importing each other', edges('a>b', 'b>a'), [['a', 'b']]],
    ['a file importing itself', edges('a>a', 'a>b'), [['a']]],
    ['a circle of three reached from outside it', edges('x>c', 'c>a', 'a>b', 'b>c'), [['a', 'b', 'c']]],
    [
      'two circles joined by one import',
      edges('a>b', 'b>a', 'b>c', 'c>d', 'd>c'),
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%s', (_case, given, circles) => {
    expect(circlesOf(given)).toEqual(circles);
  });
});
