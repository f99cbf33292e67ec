/*
 * Checks the state behind the class list without drawing it: which records a search keeps, the
 * wording of the count and the empty card, and the pills of a card. stateWith loads a workspace
 * with the given records and builds the state over it. The tests then set a query or pass a
 * record, and compare what the getters and methods return.
 */
import type { JsonMap } from '../../core/json';
import { ClassesScreenState } from './classes_state';
import { loadedWorkspace } from '../../testing/teaching_fixture';

/**
 * The third record has neither `group_name` nor `class_name`, so its section is a fallback text.
 * The rows 'assigned section' and 'physics lab assigned' below rely on it.
 */
const classes: JsonMap[] = [
  { course_id: 1, subject_name: 'Data Structures', group_name: 'cse sem 3 - sec b', group_id: 7 },
  { course_id: 2, subject_name: 'Algebra II', class_name: 'Grade 11 A', group_id: 8 },
  { course_id: 3, name: 'Physics Lab', group_id: 9 },
];

async function stateWith(records: JsonMap[] = classes) {
  const workspace = await loadedWorkspace({ classes: records });
  const state = new ClassesScreenState(workspace);
  return { state };
}

const ids = (state: ClassesScreenState) => state.visible.map((record) => record.course_id);

describe('class search', () => {
  // Subject and section are joined by a space and searched as one text, so a query may run across
  // both: 'algebra ii grade' is found in 'algebra ii grade 11 a'. The empty query is contained in
  // any text and keeps all three.
  it.each<[string, number[]]>([
    ['', [1, 2, 3]],
    ['SEC B ', [1]],
    ['  data structures cse', [1]],
    ['algebra ii grade', [2]],
    ['assigned section', [3]],
    ['physics lab assigned', [3]],
    ['11', [2]],
    ['chemistry', []],
  ])('%j keeps %j, in workspace order', async (query, expected) => {
    const { state } = await stateWith();
    state.setQuery(query);
    expect(ids(state)).toEqual(expected);
  });

  it('keeps the query lower-cased and trimmed', async () => {
    const { state } = await stateWith();
    state.setQuery('  Sec B \t');
    expect(state.query).toBe('sec b');
  });
});

describe('header and empty card', () => {
  // 'sec b' finds a class and still gives the title 'No matching classes': the wording depends on
  // the query alone, and the screen draws it only when the list is empty.
  it.each<[string, string, string, string]>([
    ['sec b', '1 assigned class', 'No matching classes', 'Try a subject or section name.'],
    ['zzz', '0 assigned classes', 'No matching classes', 'Try a subject or section name.'],
    [
      '',
      '3 assigned classes',
      'Your classes will appear here',
      'Classes are linked from your ERP teaching assignment.',
    ],
  ])('query %j: %s', async (query, count, title, body) => {
    const { state } = await stateWith();
    state.setQuery(query);
    expect([state.countLabel(), state.emptyTitle, state.emptyBody]).toEqual([count, title, body]);
  });

  it('with no classes at all counts none and explains where classes come from', async () => {
    const { state } = await stateWith([]);
    expect([state.countLabel(), state.emptyTitle]).toEqual([
      '0 assigned classes',
      'Your classes will appear here',
    ]);
  });
});

describe('class card pills', () => {
  // A count of 0 is a figure and gets its pill, while null and a missing key give none. The text
  // '5' reads like a number would.
  it.each<[JsonMap, string[]]>([
    [
      { student_count: 40, periods_per_week: '5' },
      ['40 students', '5 lectures / week', 'ERP assigned'],
    ],
    [{ student_count: 0 }, ['0 students', 'ERP assigned']],
    [{ student_count: null, periods_per_week: 4 }, ['4 lectures / week', 'ERP assigned']],
    [{}, ['ERP assigned']],
  ])('%j', async (record, labels) => {
    const { state } = await stateWith();
    expect(state.pills(record).map((pill) => pill.label)).toEqual(labels);
  });
});
