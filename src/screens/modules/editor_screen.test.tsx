/*
 * Renders the academic editor in a small navigation stack over a scripted campus and works it by
 * label and role, as a teacher would. The openEditor helper loads the workspace while the campus
 * still answers, then swaps the transport's reply, so that publish requests are collected and
 * accepted, or each request fails when offline. The tests type, press and let the page settle
 * before they look at it. They judge by the text on screen, the bodies in the sent list and the
 * drafts in the workspace. The page underneath is one line of text, so finding that line shows
 * that the editor has closed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { getDocumentAsync } from 'expo-document-picker';
import { Text } from 'react-native';

import { AcademicWorkspace } from '../../core/academic_workspace';
import type { JsonMap } from '../../core/json';
import { MemoryStorage } from '../../testing/memory_storage';
import { answer } from '../../testing/scripted_transport';
import { workspaceFor } from '../../testing/teaching_fixture';
import { renderStack, settle, settleOpening } from '../../testing/teaching_fixture_views';
import { AcademicEditor } from './editor_screen';

// A test that needs a file queues one answer with mockResolvedValueOnce. Without a queued answer
// the mock returns undefined, and pickDocument would throw on reading its canceled flag.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/**
 * The label made from this class is "Algebra · Grade 11 A", which is the text the drop-down and
 * the dialog are searched for. The id 7 is what a publish has to carry.
 */
const course = { group_id: 7, subject_name: 'Algebra', group_name: 'Grade 11 A' };
const ACTIONS = { assignments: 'assignment.publish', materials: 'material.publish' } as const;
type ModuleKey = 'assignments' | 'materials' | 'notices';

function ModulesPage() {
  return <Text>Module list</Text>;
}

async function openEditor(
  moduleKey: ModuleKey,
  {
    classRecord = null,
    offline = false,
    storage,
  }: { classRecord?: JsonMap | null; offline?: boolean; storage?: MemoryStorage } = {},
) {
  // The one action is used twice: as the capability given to the workspace and as the route
  // parameter of the editor. If the two differed, the tests that expect a "Publish" button would
  // be asking for an action the workspace was not given.
  const action = moduleKey === 'notices' ? 'notice.publish' : ACTIONS[moduleKey];
  const made = workspaceFor({ classes: [course], capabilities: [action] });
  const { transport } = made;
  // A test that wants to make writes fail passes its own storage. The workspace is then built over
  // that storage, with the api the helper already made.
  const workspace =
    storage === undefined ? made.workspace : new AcademicWorkspace(made.api, storage);
  // This refresh has to come before the reply is swapped. With offline set, the classes and
  // capabilities could not load afterwards.
  await workspace.refresh();
  const sent: JsonMap[] = [];
  const campusReply = transport.reply;
  transport.reply = async (request) => {
    // React Native's fetch rejects with this error when there is no connection, so the workspace
    // meets a lost network and not a refusal by the campus.
    if (offline) throw new TypeError('Network request failed');
    if (request.url.includes('faculty/academic-action')) {
      sent.push(JSON.parse(request.init.body!));
      return answer(200, JSON.stringify({ ok: true, data: {} }));
    }
    return campusReply(request);
  };
  // The second refresh runs into the failing transport, so the workspace has already met the lost
  // connection by the time the editor opens.
  if (offline) await workspace.refresh();
  // The editor is reached by navigating to it from the list, so that its goBack has a page to
  // return to.
  const { navigation } = await renderStack(workspace, {
    AcademicModules: ModulesPage as never,
    AcademicEditor,
  });
  act(() =>
    navigation.navigate('AcademicEditor', {
      moduleKey,
      action,
      classRecord,
      initial: null,
      draftId: null,
    }),
  );
  await settleOpening();
  return { workspace, sent };
}

// Paper's dialog surface: the page's own buttons stay behind it.
const dialog = () => within(screen.getByTestId('modal-surface'));
/**
 * getByRole throws unless exactly one element matches, so the bare call is a check in itself.
 * Tests that expect a button to be absent use queryByRole, which gives null.
 */
const button = (name: string) => screen.getByRole('button', { name });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('AcademicEditor fields', () => {
  // Each row holds the module, the title in the page bar, the labels that must be there and labels
  // of other modules that must not. The link has two labels: it is optional for an assignment,
  // while a study resource calls it "Hosted resource link".
  it.each<[ModuleKey, string, string[], string[]]>([
    [
      'assignments',
      'New assignment',
      ['Title', 'Instructions', 'Resource link (optional)', 'Unit (draft tag)', 'Maximum marks'],
      ['Your announcement', 'Hosted resource link', 'Short description (optional)'],
    ],
    [
      'materials',
      'New study resource',
      ['Title', 'Short description (optional)', 'Hosted resource link', 'Topic (draft tag)'],
      ['Instructions', 'Maximum marks', 'Your announcement'],
    ],
    [
      'notices',
      'Class announcement',
      ['Title', 'Your announcement'],
      ['Instructions', 'Hosted resource link', 'Resource link (optional)', 'Unit (draft tag)'],
    ],
  ])('%s shows its own fields under "%s"', async (moduleKey, bar, shown, absent) => {
    await openEditor(moduleKey);
    expect(screen.getByText(bar)).toBeTruthy();
    for (const label of shown) expect(screen.getByLabelText(label)).toBeTruthy();
    for (const label of absent) expect(screen.queryByLabelText(label)).toBeNull();
    // Comparing presence with the module checks both directions in one line: the file button must
    // be there for assignments and materials and must be missing for notices. The deadline below
    // is checked the same way.
    const file = screen.queryByRole('button', { name: 'Choose a file for a device draft' });
    expect(file !== null).toBe(moduleKey !== 'notices');
    const deadline = screen.queryByRole('button', { name: 'Choose deadline' });
    expect(deadline !== null).toBe(moduleKey === 'assignments');
  });

  it('shows each field message after a save is tried, and the publish refusal above the buttons', async () => {
    await openEditor('assignments', { classRecord: course });
    fireEvent.press(button('Save draft'));
    await settle();
    expect(screen.getByText('Please add title.')).toBeTruthy();
    expect(screen.getByText('Please add instructions.')).toBeTruthy();
    // After the refused save the messages follow the typing. Filling in the title clears its
    // message, and marks of 0 bring up their own, without another press on "Save draft".
    type('Title', 'Vectors');
    type('Instructions', 'Solve 1 to 5.');
    type('Maximum marks', '0');
    expect(screen.queryByText('Please add title.')).toBeNull();
    expect(screen.getByText('Enter marks greater than zero.')).toBeTruthy();
    type('Maximum marks', '10');
    fireEvent.press(button('Publish'));
    await settle();
    // The fields are valid by now and a class is set, so only the deadline is lacking. That
    // refusal comes after the question has been answered, which is why the dialog must be
    // confirmed first.
    fireEvent.press(dialog().getByRole('button', { name: 'Publish' }));
    await settle();
    expect(screen.getByText('Choose an assignment deadline.')).toBeTruthy();
  });
});

describe('AcademicEditor publishing', () => {
  it('without a class the dialog asks for one and cannot publish; "Keep editing" sends nothing', async () => {
    const { sent } = await openEditor('notices');
    type('Title', 'Trip');
    type('Your announcement', 'Bring a hat.');
    fireEvent.press(button('Publish'));
    await settle();
    const shown = dialog();
    expect(shown.getByText('Publish to this class?')).toBeTruthy();
    // With no class selected the confirm callback receives null for the class line. The question
    // still opens, but asks for a class and keeps its own "Publish" disabled.
    expect(shown.getByText('Trip\n\nChoose an assigned class first.')).toBeTruthy();
    expect(shown.getByRole('button', { name: 'Publish' })).toBeDisabled();
    fireEvent.press(shown.getByRole('button', { name: 'Keep editing' }));
    await settle();
    expect(screen.queryByText('Publish to this class?')).toBeNull();
    expect(screen.getByLabelText('Title')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('a class chosen in the drop-down is named in the dialog and receives the announcement', async () => {
    const { workspace, sent } = await openEditor('notices');
    // The button's accessible name begins with its caption and may go on with the selected class,
    // so the pattern is tied to the start only.
    fireEvent.press(screen.getByRole('button', { name: /^Assigned class/ }));
    await settle();
    fireEvent.press(screen.getByLabelText('Algebra · Grade 11 A'));
    await settle();
    expect(screen.getByText('Algebra · Grade 11 A')).toBeTruthy();
    type('Title', 'Trip');
    type('Your announcement', 'Bring a hat.');
    fireEvent.press(button('Publish'));
    await settle();
    const shown = dialog();
    expect(shown.getByText('Trip\n\nAlgebra · Grade 11 A')).toBeTruthy();
    fireEvent.press(shown.getByRole('button', { name: 'Publish' }));
    await settle();
    // On an array toMatchObject also compares the length, so this proves that one request went
    // out. Further keys inside that request are allowed.
    expect(sent).toMatchObject([
      { action: 'notice.publish', title: 'Trip', group_id: 7, message: 'Bring a hat.' },
    ]);
    expect(await screen.findByText('Published to your selected class.')).toBeTruthy();
    expect(screen.getByText('Module list')).toBeTruthy();
    expect(workspace.drafts('notices')).toEqual([]);
  });
});

describe('AcademicEditor without publishing', () => {
  it('offline: no "Publish", the panel says why, and "Save draft" keeps it on the device', async () => {
    // The class is already set, so the missing "Publish" can only come from the lost connection.
    const { workspace } = await openEditor('notices', { classRecord: course, offline: true });
    expect(screen.queryByRole('button', { name: 'Publish' })).toBeNull();
    expect(
      screen.getByLabelText(
        'Your draft is safe here. Save now and publish when your connection is back.',
      ),
    ).toBeTruthy();
    type('Title', 'Trip');
    type('Your announcement', 'Bring a hat.');
    fireEvent.press(button('Save draft'));
    await settle();
    expect(await screen.findByText('Draft saved on this device.')).toBeTruthy();
    expect(workspace.drafts('notices').map((draft) => draft.message)).toEqual(['Bring a hat.']);
  });

  it('a draft the device refused is said not to be kept, with the fields as typed', async () => {
    const storage = new MemoryStorage();
    const { workspace } = await openEditor('notices', { classRecord: course, storage });
    type('Title', 'Trip');
    type('Your announcement', 'Bring a hat.');
    // Writing is made to fail only now, after the workspace has loaded and the editor has opened,
    // so that the refusal meets the draft and nothing earlier.
    storage.failUnder(workspace.key, 'write');
    fireEvent.press(button('Save draft'));
    await settle();
    expect(
      screen.getByText(
        `This draft could not be kept on this device. Storage refused to write ${workspace.key}`,
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Draft saved on this device.')).toBeNull();
    expect(screen.getByLabelText('Title').props.value).toBe('Trip');
    expect(screen.getByLabelText('Your announcement').props.value).toBe('Bring a hat.');
    // An enabled button shows that the saving flag was released after the failure, so the teacher
    // can try again with the text still in place.
    expect(button('Save draft')).toBeEnabled();
  });

  it('a picked file names the file button, takes "Publish" away and is kept with its path', async () => {
    // This asset has no size, which pickDocument turns into null. The answer serves one call of
    // the picker.
    jest.mocked(getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ name: 'worksheet.pdf', uri: 'file:///cache/worksheet.pdf', lastModified: 0 }],
      output: null,
    } as never);
    const { workspace } = await openEditor('materials', { classRecord: course });
    // Seeing "Publish" before the file is picked makes its later absence the effect of the file.
    expect(button('Publish')).toBeTruthy();
    fireEvent.press(button('Choose a file for a device draft'));
    await settle();
    expect(button('worksheet.pdf')).toBeTruthy();
    expect(
      screen.getByText(
        'Selected for the device draft only. Add a hosted HTTPS link before publishing.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Publish' })).toBeNull();
    type('Title', 'Worksheet');
    type('Hosted resource link', 'https://example.org/w.pdf');
    fireEvent.press(button('Save draft'));
    await settle();
    expect(workspace.drafts('materials')).toMatchObject([
      { attachment_name: 'worksheet.pdf', attachment_path: 'file:///cache/worksheet.pdf' },
    ]);
  });

  it('"Remove file" takes the device file out and brings "Publish" back', async () => {
    jest.mocked(getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [
        { name: 'slides.pdf', uri: 'file:///cache/slides.pdf', size: 2048, lastModified: 0 },
      ],
      output: null,
    } as never);
    await openEditor('materials', { classRecord: course });
    fireEvent.press(button('Choose a file for a device draft'));
    await settle();
    expect(
      screen.getByLabelText(
        'Your draft is safe here. A device file cannot be published; remove it and use a hosted HTTPS link to publish.',
      ),
    ).toBeTruthy();
    // The note depends on both the file and the link. With a file alone it asks for a link; once a
    // link is typed as well, it asks for the file to be removed.
    type('Hosted resource link', 'https://example.org/slides.pdf');
    expect(
      screen.getByText(
        'Selected for the device draft only. Remove the file to publish the hosted link.',
      ),
    ).toBeTruthy();
    fireEvent.press(button('Remove file'));
    await settle();
    expect(screen.queryByRole('button', { name: 'Remove file' })).toBeNull();
    expect(button('Choose a file for a device draft')).toBeTruthy();
    expect(button('Publish')).toBeTruthy();
    // The pattern matches the start of the panel's title, so neither the offline wording nor the
    // one about a device file may remain.
    expect(screen.queryByText(/^Your draft is safe here/)).toBeNull();
  });
});
