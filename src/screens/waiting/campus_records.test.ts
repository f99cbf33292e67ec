/*
 * Checks how a device write is recognised as already on the campus. Task changes from one helper
 * run through a table that varies the order written and the campus status, and the settled ids
 * must come back oldest first. A publication draft is matched against a campus record whose
 * members are overridden one at a time.
 */
import type { JsonMap } from '../../core/json';
import { heldTaskChanges, publishedCopy } from './campus_records';

/**
 * The minute is padded to two digits because the changes are sorted by this text: unpadded, minute
 * 10 would come before minute 2.
 */
const change = (id: string, status: string, minute: number): JsonMap => ({
  id,
  kind: 'task_update',
  task_id: 2101,
  status,
  expected_version: 1,
  updated_at: `2026-12-23T09:${String(minute).padStart(2, '0')}:00.000000`,
});

// In the last row the drafts sort to a, b; the campus status done matches only a, at index 0, so
// the slice ends before b.
describe('task changes the campus holds', () => {
  it.each<[string, JsonMap[], string, string[]]>([
    ['one with the same status', [change('a', 'done', 1)], 'done', ['a']],
    ['"completed" as done', [change('a', 'done', 1)], 'completed', ['a']],
    ['none with another status', [change('a', 'done', 1)], 'pending', []],
    [
      'the newest held and the older one it overtook',
      [change('a', 'done', 1), change('b', 'pending', 2)],
      'pending',
      ['a', 'b'],
    ],
    [
      'an older held change, never the later one still to send',
      [change('b', 'pending', 2), change('a', 'done', 1)],
      'done',
      ['a'],
    ],
  ])('settles %s', (_, drafts, status, settled) => {
    // The id is text here and a number in the changes, so the match must not depend on the type.
    const tasks = [{ id: '2101', status, version: 2 }];
    expect(heldTaskChanges(drafts, tasks)).toEqual(settled);
  });
});

describe('the copy a lost publish left on the campus', () => {
  const draft: JsonMap = {
    id: 'notices-1',
    group_id: 201,
    subject_name: 'Data Structures',
    title: 'Lab moved',
    message: 'Bring your notebooks.',
    updated_at: '2026-12-23T10:59:30.250000',
  };
  // Neither the title's trailing space nor the draft's extra quarter second over this whole-second
  // time may prevent a match.
  const record: JsonMap = {
    id: 1705,
    group_id: 201,
    subject_name: 'Data Structures',
    title: 'Lab moved ',
    message: 'Bring your notebooks.',
    created_at: '2026-12-23T10:59:30',
  };

  it.each<[string, JsonMap, boolean]>([
    ['created in the second the draft was saved', {}, true],
    ['created before the draft was saved', { created_at: '2026-12-23T10:59:29' }, false],
    ['of another class', { group_id: 202 }, false],
    ['of another subject', { subject_name: 'Networks' }, false],
    ['with another title', { title: 'Lab moved again' }, false],
    ['with another message', { message: 'Bring a pen.' }, false],
    ['without a time of creation', { created_at: null }, false],
  ])('a record %s', (_, over, found) => {
    const copy = { ...record, ...over };
    expect(publishedCopy('notices', draft, [copy])).toBe(found ? copy : null);
  });

  it('compares an assignment by its instructions and a resource by its body', () => {
    // The draft's message is null and the record's is filled, so a match shows that these two
    // kinds do not compare messages.
    const saved = { ...draft, message: null };
    const assignment = { ...record, instructions: 'Problem set 2.' };
    const material = { ...record, body: 'Slides.' };
    expect(
      publishedCopy('assignments', { ...saved, instructions: 'Problem set 2.' }, [assignment]),
    ).toBe(assignment);
    expect(
      publishedCopy('assignments', { ...saved, instructions: 'Problem set 3.' }, [assignment]),
    ).toBeNull();
    expect(publishedCopy('materials', { ...saved, body: 'Slides.' }, [material])).toBe(material);
  });
});
