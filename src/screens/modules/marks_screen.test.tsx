/*
 * Mounts the marks page on a loaded workspace and checks it by what is on screen: texts,
 * accessibility labels and button states. `open` scripts the campus answer to the assessment
 * request, renders the page with the same assessment as its route parameter and waits for the
 * opening to settle. The first test takes one editor from a refused mark to a verified set and
 * back again by an edit. The second opens an assessment that has neither a maximum nor a confirmed
 * roster.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '../../core/json';
import { answer } from '../../testing/scripted_transport';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import { renderPage, settle, settleOpening } from '../../testing/teaching_fixture_views';
import { MarksEditor } from './marks_screen';

const students = [
  { student_id: 10, student_name: 'Asha Nair', roll_number: 'R1' },
  { student_id: 11, student_name: 'Bala Iyer', roll_number: 'R2' },
];

/**
 * `verified` becomes `roster_verified` in the scripted answer, while the students come from that
 * answer and not from the assessment passed to the page.
 */
async function open(assessment: JsonMap, verified = true) {
  const workspace = await loadedWorkspace(
    { capabilities: ['marks.draft', 'marks.submit'] },
    {},
    {
      reply: ({ url }) =>
        url.includes('faculty/assessment/')
          ? answer(
              200,
              JSON.stringify({
                ok: true,
                data: { assessment, students, roster_verified: verified },
              }),
            )
          : undefined,
    },
  );
  await renderPage(workspace, 'MarksEditor', MarksEditor, { assessment, classRecord: null });
  await settleOpening();
  return workspace;
}

describe('MarksEditor', () => {
  it('verifies typed marks, and an edit hides the ready panel and the submit button again', async () => {
    await open({ id: 7, title: 'Unit test 1', max_marks: 20, version: 1 });
    expect(screen.getByText('Unit test 1')).toBeTruthy();
    expect(screen.getByText('2 students · Maximum 20 marks')).toBeTruthy();
    expect(screen.getByText('1  Draft')).toBeTruthy();
    // 20.5 is above the maximum of 20, so verification stops on this one mark. Bala is marked
    // absent and needs no mark, which leaves the range message as the only problem.
    fireEvent.changeText(screen.getByLabelText('Marks, Asha Nair'), '20.5');
    fireEvent.press(screen.getByRole('button', { name: 'Absent, Bala Iyer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Verify marks' }));
    await settle();
    expect(screen.getByText('0–20.0')).toBeTruthy();
    expect(screen.queryByText('Ready for your final check')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Marks, Asha Nair'), '18');
    fireEvent.press(screen.getByRole('button', { name: 'Verify marks' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Marks verified' })).toBeTruthy();
    expect(screen.getByText('Ready for your final check')).toBeTruthy();
    expect(
      screen.getByText(
        '1 score and 1 absent student. Editing a score will require verification again.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit verified marks' })).toBeTruthy();

    // Verify is not pressed again and nothing is awaited after this edit, so the edit alone has to
    // take both the panel and the submit button away.
    fireEvent.changeText(screen.getByLabelText('Marks, Asha Nair'), '17');
    expect(screen.queryByText('Ready for your final check')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit verified marks' })).toBeNull();
  });

  it('an unconfirmed roster without a maximum shows both panels and no verification', async () => {
    // This record carries `name` in place of `title` and no `max_marks`, which is why the summary
    // reads "Maximum not set".
    await open({ id: 7, name: 'Quiz', version: 1 }, false);
    expect(screen.getByText('2 students · Maximum not set marks')).toBeTruthy();
    expect(screen.getByText('Exam roster is not verified')).toBeTruthy();
    expect(screen.getByText('Maximum marks are missing')).toBeTruthy();
    expect(screen.getByText('Campus did not return a complete assessment roster.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify marks' })).toBeDisabled();
    expect(
      screen.getByText(
        'Your draft remains on this device. A current campus version and an active connection are required for submission.',
      ),
    ).toBeTruthy();
  });
});
