// The submission review: its marks rule on hand-made records, and its drafts and the campus
// review against the stand-in over real HTTP.

import type { FaultSpec } from '../../../campus/faults';
import { startCampus, type Campus } from '../../../campus/server';
import { AcademicWorkspace } from '../../core/academic_workspace';
import type { JsonMap } from '../../core/json';
import { COPY_NOT_REMOVED } from '../../components/draft_save';
import { MemoryStorage } from '../../testing/memory_storage';
import { refusedText, refuseWorkspaceWrites, type RefusedStep } from '../../testing/refused_saves';
import { signInToStandIn } from '../../testing/stand_in';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import {
  DRAFT_KEPT,
  INVALID_MARKS,
  REVIEW_NOT_KEPT,
  REVIEW_SAVED,
  REVIEW_SUBMITTED,
  reviewMarksValid,
  SubmissionReviewState,
} from './review_state';
import { REVIEW_ON_DEVICE, submissionCards } from './submission_cards';

/**
 * The first group checks the marks rule and the form's texts on hand-made records; the second
 * signs in to a running campus and follows whole saves. The helper builds a review state whose
 * callbacks record messages and count closes, in place of a snack bar and a page. A campus test
 * loads a workspace, opens a review, types, saves, and then compares what the form says, which
 * drafts the workspace keeps and what the campus itself holds. The campus is shared by the tests
 * of its group and reset before each.
 */
function review(workspace: AcademicWorkspace, submission: JsonMap, assignment: JsonMap) {
  const messages: string[] = [];
  let closed = 0;
  const state = new SubmissionReviewState({
    workspace,
    submission,
    assignment,
    showMessage: (text) => messages.push(text),
    close: () => {
      closed += 1;
    },
  });
  // A function, because a plain number would be copied here and stay 0 after a close. The messages
  // array is the same one showMessage fills.
  return { state, messages, closed: () => closed };
}

describe('the marks of a review', () => {
  // The maximum may come as text, is itself allowed, and sets no limit when missing or unreadable:
  // '250' passes against 'abc'. 'Infinity' is tried without a maximum, so only the reading of the
  // number can refuse it.
  it.each([
    ['10', { max_marks: 10 }, true],
    ['0', { max_marks: '10' }, true],
    ['10.5', { max_marks: 10 }, false],
    ['-1', { max_marks: 10 }, false],
    ['NaN', { max_marks: 10 }, false],
    ['Infinity', {}, false],
    ['', { max_marks: 10 }, false],
    ['250', {}, true],
    ['250', { max_marks: 'abc' }, true],
  ])('%j with %j: %p', (typed, assignment, valid) => {
    expect(reviewMarksValid(typed, assignment)).toBe(valid);
  });

  it('labels the field by the maximum, else "maximum", and refuses to save invalid marks', async () => {
    const workspace = await loadedWorkspace({});
    const { state } = review(workspace, { id: 1, name: 'Only a name' }, { id: 2 });
    // The empty marks are already invalid here, yet no problem shows, as nothing was typed or
    // saved so far.
    expect([state.marksLabel, state.headline, state.marksProblem]).toEqual([
      'Marks / maximum',
      'Only a name',
      null,
    ]);
    // This save stops at the marks check, before any draft is written, but it turns the problem
    // sentence on.
    await state.save(false);
    expect([state.marksProblem, workspace.draftCount]).toEqual([INVALID_MARKS, 0]);
    state.setMarks('4');
    await state.save(false);
    // The headline falls back to the name field, but the draft's title reads student_name alone,
    // hence "Student".
    expect(workspace.drafts('submission_review')[0].title).toBe('Review: Student');
  });
});

describe('against the campus', () => {
  let campus: Campus;
  // Port 0 lets the system pick a free port, so test runs do not collide.
  beforeAll(async () => {
    campus = await startCampus({ port: 0, controls: true });
  });
  afterAll(() => campus.close());
  // Reviews, moved versions and faults set by one test would otherwise reach the next.
  beforeEach(() => campus.controls.reset());

  // A test that makes device writes fail passes its own storage, to keep hold of it.
  async function openOnCampus(storage = new MemoryStorage()) {
    const { api } = await signInToStandIn(campus);
    const workspace = new AcademicWorkspace(api, storage);
    await workspace.refresh();
    const assignment = workspace.records('assignments').find((a) => a.id === 1501)!;
    // The submission needs a version: without one canSubmit is false, and the review would have
    // none to send as expected_version.
    const submission = workspace
      .records('submissions')
      .find((s) => s.assignment_id === 1501 && s.version !== undefined)!;
    return { workspace, assignment, submission };
  }

  it('two device saves leave two drafts; a submit removes only its own', async () => {
    const { workspace, assignment, submission } = await openOnCampus();
    for (const marks of ['5', '6']) {
      const { state, messages } = review(workspace, submission, assignment);
      state.setMarks(marks);
      await state.save(false);
      expect(messages).toEqual([REVIEW_SAVED]);
    }
    // The ids are noted before the submit, which adds a third draft of its own. Comparing ids
    // afterwards, not just the count, shows that the right one was removed.
    const earlier = workspace.drafts('submission_review').map((draft) => draft.id);
    expect(earlier).toHaveLength(2);

    const { state, messages, closed } = review(workspace, submission, assignment);
    expect(state.canSubmit).toBe(true);
    state.setMarks('19.5');
    state.setFeedback('  Well argued.  ');
    await state.save(true);
    expect([state.error, messages, closed()]).toEqual([null, [REVIEW_SUBMITTED], 1]);
    expect(workspace.drafts('submission_review').map((draft) => draft.id)).toEqual(earlier);
    // Read from the campus's own data, not from the workspace's copy of it.
    const held = (campus.controls.demo().workspace.submissions as JsonMap[]).find(
      (s) => s.id === submission.id,
    )!;
    // The typed '19.5' arrives as a number, and the feedback without its outer spaces.
    expect([held.marks, held.feedback, held.status]).toEqual([19.5, 'Well argued.', 'graded']);
  });

  it('a review of a submission that moved meanwhile keeps its draft and says why', async () => {
    const { workspace, assignment, submission } = await openOnCampus();
    // Moved after the workspace was loaded, so the review still sends the version it was opened
    // with.
    campus.controls.setRecordVersion({ collection: 'submissions', id: submission.id as number });
    const { state, closed } = review(workspace, submission, assignment);
    state.setMarks('7');
    await state.save(true);
    expect(state.error).toBe(
      `${DRAFT_KEPT}This record was changed on the campus since you opened it. Reload and try again.`,
    );
    // saving is false again, so the buttons work for another try on the page that stayed open.
    expect([state.saving, closed(), workspace.drafts('submission_review').length]).toEqual([
      false,
      0,
      1,
    ]);
  });

  // Each row gives the device write that is refused, whether the review is submitted, the start of
  // the error (null when the save counts as done) and the messages shown.
  it.each<[string, RefusedStep, boolean, string | null, string[]]>([
    ['a review the device refused is not called kept', 'draft', false, REVIEW_NOT_KEPT, []],
    ['a submit whose draft the device refused sends nothing', 'draft', true, REVIEW_NOT_KEPT, []],
    [
      'a review the campus took is submitted, though the device kept its draft',
      'removal',
      true,
      null,
      [`${REVIEW_SUBMITTED} ${COPY_NOT_REMOVED}`],
    ],
  ])('%s', async (_, step, submit, prefix, shown) => {
    const storage = new MemoryStorage();
    const { workspace, assignment, submission } = await openOnCampus(storage);
    const { state, messages, closed } = review(workspace, submission, assignment);
    state.setMarks('7');
    state.setFeedback('Clear steps.');
    // Set only now, so that loading the workspace is not affected.
    refuseWorkspaceWrites(step, workspace, storage);
    await state.save(submit);
    expect([state.error, messages, closed(), state.saving]).toEqual([
      prefix === null ? null : prefix + refusedText(workspace),
      shown,
      prefix === null ? 1 : 0,
      // A save that is done closes the page as it is.
      prefix === null,
    ]);
    expect([state.marks, state.feedback]).toEqual(['7', 'Clear steps.']);
    const held = (campus.controls.demo().workspace.submissions as JsonMap[]).find(
      (s) => s.id === submission.id,
    )!;
    // Only the 'removal' row gets as far as the campus; in the others the draft was refused first,
    // so the marks of 7 must not be there.
    expect(held.marks === 7).toBe(step === 'removal');
  });

  // What the assignment's page shows of the submission once the review page closes.
  it.each<[string, boolean, FaultSpec | null, string, 'campus' | 'none' | 'opened']>([
    ['submitted: the campus state', true, null, 'Graded', 'campus'],
    [
      'submitted, the refresh after it failed: reviewed, opened without the old version',
      true,
      { endpoint: 'faculty/workspace', drop: true },
      'Reviewed',
      'none',
    ],
    ['saved on the device: the review waiting there', false, null, REVIEW_ON_DEVICE, 'opened'],
  ])('the page after a review %s', async (_, submit, fault, subtitle, version) => {
    const { workspace, assignment } = await openOnCampus();
    // Starts from a submission not yet reviewed, so the new subtitle can only come from this save.
    const submission = workspace
      .records('submissions')
      .find((s) => s.assignment_id === assignment.id && s.status === 'submitted')!;
    // A function, so the card is built again from the workspace as it stands after the save.
    const card = () =>
      submissionCards(workspace, assignment).find((c) => c.submission.id === submission.id)!;
    expect(card().subtitle).toBe('Submitted');

    const { state, closed } = review(workspace, submission, assignment);
    state.setMarks('8');
    state.setFeedback('Neat work.');
    // Set after the first load, so the dropped answer is that of the refresh following the submit.
    // The review still counts as done: no error, and the page closes.
    if (fault !== null) campus.controls.fault(fault);
    await state.save(submit);
    expect([state.error, closed()]).toEqual([null, 1]);
    expect(card().subtitle).toBe(subtitle);
    const held = (campus.controls.demo().workspace.submissions as JsonMap[]).find(
      (s) => s.id === submission.id,
    )!;
    // The row's last word picks the version the card should carry: the campus's present one, none
    // at all, or the one the review was opened with, since a device draft changes nothing on the
    // campus.
    const expected = { campus: held.version, none: undefined, opened: submission.version }[version];
    expect(card().submission.version).toBe(expected);
  });

  it('a submission without a version offers no campus review', async () => {
    const { workspace, assignment, submission } = await openOnCampus();
    // The null overrides the version copied from the submission and counts as missing, just as an
    // absent field does.
    const { state } = review(workspace, { ...submission, version: null }, assignment);
    expect([state.hasVersion, state.canSubmit]).toEqual([false, false]);
  });
});
