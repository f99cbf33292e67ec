/*
 * Renders the review page on a hand-made submission and checks it through its labels, texts and
 * buttons. One test covers a submission with a version, the other one without, where only the
 * device draft remains.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '../../core/json';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import { renderPage, settle, settleOpening } from '../../testing/teaching_fixture_views';
import { SubmissionReview } from './review_screen';

/**
 * The capability is granted in each test, so whether "Submit review" appears depends on the
 * submission's version.
 */
async function open(submission: JsonMap) {
  const workspace = await loadedWorkspace({ capabilities: ['assignment.review'] });
  await renderPage(workspace, 'SubmissionReview', SubmissionReview, {
    submission,
    assignment: { id: 2, title: 'Problem set 1', max_marks: 10 },
  });
  await settleOpening();
  return workspace;
}

describe('SubmissionReview', () => {
  it('shows the submission and refuses marks above the maximum', async () => {
    await open({ id: 1, version: 3, student_name: 'Asha Nair', content: 'My answers.' });
    expect(screen.getByText('Asha Nair')).toBeTruthy();
    expect(screen.getByText('Problem set 1')).toBeTruthy();
    expect(screen.getByText('My answers.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit review' })).toBeTruthy();
    // Typing alone brings up the sentence, since an edit marks the field as checked; 10.5 is over
    // the maximum of 10.
    fireEvent.changeText(screen.getByLabelText('Marks / 10'), '10.5');
    expect(screen.getByText('Enter valid marks within the maximum.')).toBeTruthy();
  });

  it('without a version offers only the device draft', async () => {
    const workspace = await open({ id: 1, name: 'Bala' });
    expect(screen.getByText('Bala')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit review' })).toBeNull();
    expect(
      screen.getByText(
        'A current record version is required to safely submit this review. Your draft can still be saved.',
      ),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Marks / 10'), '8');
    fireEvent.press(screen.getByRole('button', { name: 'Save review draft' }));
    // The save runs on after the press, so the draft can be counted only once it has settled.
    await settle();
    expect(workspace.drafts('submission_review')).toHaveLength(1);
  });
});
