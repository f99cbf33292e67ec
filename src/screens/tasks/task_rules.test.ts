/*
 * Checks how tasks are turned into badges, detail lines, a header sentence and search matches,
 * using plain task maps and no workspace. The clock is passed in as NOW, and the detail tests also
 * pass a locale and a 24-hour style, so results depend on neither the day of the run nor the
 * device's settings. The time zone still matters, since times written without a zone are read as
 * local.
 */
import type { JsonMap } from '../../core/json';
import { detailLines, dueBadge, headerSentence, priorityBadge, visible } from './task_rules';

// Tests run in Asia/Kolkata (UTC+05:30).
const NOW = new Date(2026, 2, 4, 10, 17);

// Each row gives a name, a task, the expected label and the overdue flag. Overdue compares
// instants, while the label picks a calendar day: 02:00 on 10 March at +05:30 is 20:30 UTC on 9
// March, hence "9/3".
describe('the due badge', () => {
  it.each<[string, JsonMap, string | null, boolean]>([
    ['a local due time still ahead', { due_at: '2026-03-09T17:00:00' }, '9/3', false],
    ['a past one, open', { due_at: '2026-03-03T17:00:00' }, 'Overdue · 3/3', true],
    ['a past one, done', { due_at: '2026-03-03T17:00:00', status: 'done' }, '3/3', false],
    ['a past one, "completed"', { due_at: '2026-03-03', status: 'completed' }, '3/3', false],
    // 02:00 in Kolkata is still the previous day in UTC.
    ['a zoned due time, by its UTC day', { due_at: '2026-03-10T02:00:00+05:30' }, '9/3', false],
    ['a UTC one late in the day', { due_at: '2026-03-09T20:00:00Z' }, '9/3', false],
    [
      '"deadline" when there is no "due_at"',
      { due_at: null, deadline: '2026-12-25' },
      '25/12',
      false,
    ],
    ['a due date that is not one', { due_at: 'end of term' }, null, false],
    ['no due date', {}, null, false],
  ])('%s', (_, task, label, overdue) => {
    // A missing badge becomes [null, false], so in the rows without a readable date it is the null
    // label that shows no badge was made.
    const badge = dueBadge(task, NOW);
    expect([badge?.label ?? null, badge?.overdue ?? false]).toEqual([label, overdue]);
  });
});

describe('filter and search', () => {
  // Matches on priority yet fails "High priority", because that filter also refuses finished
  // tasks.
  const highDone: JsonMap = { title: 'Set the paper', priority: 'high', status: 'done' };
  // The double space is deliberate. Its search text is " room 12  keys", with a leading space from
  // the empty title, and both the "12  k" and " room" rows rely on those spaces being kept.
  const untitled: JsonMap = { description: 'Room 12  keys' };
  it.each<[string, JsonMap, Parameters<typeof visible>[1], string, boolean]>([
    ['a done high-priority task under "High priority"', highDone, 'High priority', '', false],
    ['the same under "All"', highDone, 'All', 'SET THE', true],
    ['a task without a title by its description', untitled, 'To do', 'room 12', true],
    ['a search with its inner spaces', untitled, 'To do', '12  k', true],
    ['an untitled task’s text starts with the joining space', untitled, 'To do', ' room', true],
    ['a status other than done or completed is open', { status: 'in review' }, 'To do', '', true],
  ])('%s', (_, task, filter, query, passes) => {
    expect(visible(task, filter, query)).toBe(passes);
  });
});

it.each<[number, string]>([
  [0, 'Make room for what you teach next.'],
  [1, '1 academic task to move forward.'],
  [12, '12 academic tasks to move forward.'],
])('the header with %i open', (open, sentence) => {
  expect(headerSentence(open)).toBe(sentence);
});

// "urgent" stands for any value outside the known ones: it gets no badge, just like "normal".
it.each<[string, string | null]>([
  ['high', 'High priority'],
  ['low', 'Low priority'],
  ['normal', null],
  ['urgent', null],
])('priority %j badges as %j', (priority, badge) => {
  expect(priorityBadge({ priority })).toBe(badge);
});

// The input order differs from the expected one on purpose: status comes first here and last in
// the result. The empty instructions are dropped, and version is left out because it is not among
// the listed keys.
it('the details show the members that have text, in their order, the due time and status readable', () => {
  expect(
    detailLines(
      {
        status: 'completed',
        attachment_url: 'https://files.example/x',
        instructions: '',
        description: 'Bring the books.',
        due_at: '2026-03-04T17:00:00',
        version: 3,
      },
      { locale: 'en-IN', hour12: false, now: NOW },
    ),
  ).toEqual(['Bring the books.', 'Due Wed 4 Mar, 17:00', 'https://files.example/x', 'Completed']);
});

// 20:00Z must stay 20:00 on 9 March; in local time it would read 01:30 on the 10th. Text that is
// no date comes back unchanged and so gets no "Due" in front.
it.each([
  ['2026-03-09T23:59:00', 'Due Mon 9 Mar, 23:59'],
  // As the badge reads it: a zoned deadline by its UTC day and clock.
  ['2026-03-09T20:00:00Z', 'Due Mon 9 Mar, 20:00'],
  ['end of term', 'end of term'],
])('a due time %j reads %j in the details', (due_at, line) => {
  expect(detailLines({ due_at }, { locale: 'en-IN', hour12: false, now: NOW })).toEqual([line]);
});
