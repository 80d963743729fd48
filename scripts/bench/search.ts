/**
 * Destination and area search: the time one keystroke takes with 1,000 entries, against the budget
 * of 2 ms. The groups are built once, as the screens build them when the list arrives; then every
 * prefix of a set of typed words is searched, as typing them would, and the median is printed.
 */
import { performance } from 'node:perf_hooks';
import { letterIndex } from '../../app/widgets/letterSearch.ts';
import { record } from './results.ts';

interface Entry {
  id: number;
  name: string;
  pingYin: string;
  headSpell: string;
  hot: number;
}

const SYLLABLES = ['mei', 'guo', 'de', 'fa', 'ying', 'ri', 'ben', 'han', 'xin', 'jia', 'po', 'ma', 'lai', 'xi', 'ya'];
const CHARACTERS = ['美', '国', '德', '法', '英', '日', '本', '韩', '新', '加', '坡', '马', '来', '西', '亚'];
const COUNT = 1000;
const BUDGET_MS = 2;

/** A deterministic list of 1,000 entries of two to four syllables each. */
function entries(): Entry[] {
  const list: Entry[] = [];
  for (let i = 0; i < COUNT; i++) {
    const parts = [i % 15, (i * 7 + 3) % 15, (i * 11 + 5) % 15, (i * 13 + 1) % 15].slice(0, 2 + (i % 3));
    list.push({
      id: i + 1,
      name: parts.map((p) => CHARACTERS[p]).join(''),
      pingYin: parts.map((p) => SYLLABLES[p]).join(''),
      headSpell: parts.map((p) => SYLLABLES[p]?.charAt(0)).join(''),
      hot: i % 40 === 0 ? 1 : 0,
    });
  }
  return list;
}

const list = entries();
const built = performance.now();
const index = letterIndex(list, { pinyin: 'pingYin', initials: 'headSpell', name: 'name', hot: 'hot' });
const buildMs = performance.now() - built;

// Every prefix of each word, as typing it produces one search per keystroke.
const words = [
  'meiguo',
  'mei guo',
  'mg',
  'xinjiapo',
  'xjp',
  'malaixiya',
  'mlxy',
  '美国',
  '新加坡',
  '马来西亚',
  'x9',
  '9',
];
const keystrokes = words.flatMap((word) => [...word].map((_ch, i) => word.slice(0, i + 1)));
const rounds = Math.ceil(400 / keystrokes.length);

let found = 0;
for (const text of keystrokes) found += index.search(text).matches.length; // warm up
const times: number[] = [];
for (let round = 0; round < rounds; round++) {
  for (const text of keystrokes) {
    const start = performance.now();
    found += index.search(text).matches.length;
    times.push(performance.now() - start);
  }
}
times.sort((a, b) => a - b);
const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))] ?? 0;
const median = at(0.5);

console.log(
  `Search with ${COUNT} entries, ${times.length} keystrokes (groups built once in ${buildMs.toFixed(2)} ms):`,
);
console.log(
  `  median ${(median * 1000).toFixed(1)} µs per keystroke, 95th percentile ${(at(0.95) * 1000).toFixed(1)} µs`,
);
console.log(`  budget ${BUDGET_MS} ms: ${median < BUDGET_MS ? 'within' : 'OVER'} (${found} matches seen)`);
record(
  {
    group: 'search',
    row: `${COUNT} entries`,
    column: 'median per keystroke',
    value: median * 1000,
    unit: 'µs',
    budget: { max: BUDGET_MS * 1000 },
  },
  { group: 'search', row: `${COUNT} entries`, column: '95th percentile', value: at(0.95) * 1000, unit: 'µs' },
);
if (median >= BUDGET_MS) process.exitCode = 1;
