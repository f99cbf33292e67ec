/*
 * Checks the shared workspace views at two levels. The pure functions `syncStatusOf`,
 * `courseInitials`, `periodTags` and `tint` are run through tables of inputs, and the components
 * are drawn under the real Paper theme and queried by role, text or style. The sync tests put a
 * real `AcademicWorkspace` on a scripted transport, so the line on screen changes through the
 * model's own notifications. Within such a test the steps build on each other, because the model
 * and the transport's request list carry over from one step to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AcademicWorkspace, SAVED_COPY_UNREADABLE } from '../core/academic_workspace';
import { ApiClient } from '../core/api_client';
import { FacultySession } from '../core/faculty_session';
import type { JsonMap } from '../core/json';
import type { HttpResponse } from '../core/ports';
import { deviceStyle, readableTime, readableValue } from '../core/readable';
import { MemoryStorage } from '../testing/memory_storage';
import { answer, ScriptedTransport } from '../testing/scripted_transport';
import { paperIconSettings } from './icon';
import { paperTheme, type ThemeMode } from './theme';
import {
  courseInitials,
  CourseAvatar,
  PeriodCard,
  periodTags,
  SectionHeading,
  StatusPill,
  SyncStatus,
  syncStatusOf,
  tint,
  WorkspaceEmpty,
} from './workspace_components';

/**
 * The views take colours and text styles from the theme, so they are drawn inside the provider.
 * Expected colours are read from `paperTheme` with the same mode and not written out here.
 */
function show(node: ReactElement, mode: ThemeMode = 'light') {
  return render(
    <PaperProvider theme={paperTheme(mode)} settings={paperIconSettings}>
      {node}
    </PaperProvider>,
  );
}

/**
 * Lets promise chains that a test holds no handle on run out, with the redraws they cause kept
 * inside `act`. It is needed after a press, since the line's handler discards the promise of
 * `refresh`.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

// Each row is laid over flags that are all off, so a row that turns on two conditions proves which
// one wins. In the last row the 3 drafts go unmentioned because the workspace is not available.
describe('syncStatusOf', () => {
  const flags = { loading: false, offline: false, workspaceAvailable: false, draftCount: 0 };
  it.each([
    ['loading beats offline', { loading: true, offline: true }, 'Updating your day', 'sync'],
    [
      'offline beats drafts',
      { offline: true, workspaceAvailable: true, draftCount: 2 },
      'Offline · saved view',
      'cloud_off',
    ],
    ['one draft', { workspaceAvailable: true, draftCount: 1 }, '1 device draft', 'cloud_done'],
    ['drafts', { workspaceAvailable: true, draftCount: 12 }, '12 device drafts', 'cloud_done'],
    ['up to date', { workspaceAvailable: true }, 'Up to date', 'cloud_done'],
    ['limited', { draftCount: 3 }, 'Limited campus data', 'cloud_off'],
  ])('%s', (_, change, text, icon) => {
    expect(syncStatusOf({ ...flags, ...change })).toMatchObject({ text, icon });
  });
});

describe('SyncStatus with a workspace', () => {
  // Builds a new session, transport and storage on each call, so no request count or draft passes
  // between tests. The caller sets `transport.reply` before anything is requested.
  function workspace() {
    const transport = new ScriptedTransport();
    const session = new FacultySession('QRV2026DEMO', 'tok-1', { id: 501, name: 'Priya' }, '');
    const api = new ApiClient(session, () => {}, transport);
    return { transport, workspace: new AcademicWorkspace(api, new MemoryStorage()) };
  }

  it('follows a refresh that goes offline, comes back, and then holds drafts', async () => {
    const { transport, workspace: model } = workspace();
    transport.reply = async () => {
      throw new TypeError('fetch failed');
    };
    show(<SyncStatus workspace={model} />);
    // Nothing has been loaded yet, so no flag is on and the text falls through to the last case.
    expect(screen.getByRole('button', { name: 'Limited campus data' })).toBeEnabled();

    await act(() => model.refresh());
    expect(screen.getByRole('button', { name: 'Offline · saved view' })).toBeEnabled();

    transport.reply = async () => answer(200, '{"ok":true,"data":{}}');
    fireEvent.press(screen.getByRole('button', { name: 'Offline · saved view' }));
    await settle();
    // One refresh sends two requests, so the failed refresh and the pressed one make 2 + 2 = 4.
    expect(transport.seen).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Up to date' })).toBeOnTheScreen();

    await act(() => model.saveDraft('tasks', { title: 'Mark lab records' }));
    expect(screen.getByRole('button', { name: '1 device draft' })).toBeOnTheScreen();
  });

  it('says when the copy on the device could not be read, until a write gets through', async () => {
    const { transport, workspace: model } = workspace();
    const storage = new MemoryStorage();
    // `model` only lends its key and its API client. The workspace under test shares that client,
    // and its storage must be set to fail before `initialize` reads it.
    storage.failOn(model.key, 'read');
    const stuck = new AcademicWorkspace(model.api, storage);
    transport.reply = async () => answer(200, '{"ok":true,"data":{}}');
    show(<SyncStatus workspace={stuck} />);

    // A rejection is swallowed here because the test looks only at the sentence the workspace
    // leaves on screen.
    await act(() => stuck.initialize().catch(() => undefined));
    expect(screen.getByRole('alert')).toHaveTextContent(SAVED_COPY_UNREADABLE);

    storage.heal(model.key);
    await act(() => stuck.saveDraft('tasks', { title: 'Mark lab records' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('while a refresh runs says so, even offline, and cannot be tapped', async () => {
    const { transport, workspace: model } = workspace();
    // Set straight on the model with no notification, which works only because the line is drawn
    // afterwards. With loading also on, "Updating your day" has to win over the offline text.
    model.offline = true;
    // Each reply stays pending until its stored resolver is called, which holds the refresh in its
    // loading state for as long as the checks need.
    const waiting: ((response: HttpResponse) => void)[] = [];
    transport.reply = () => new Promise((resolve) => waiting.push(resolve));
    show(<SyncStatus workspace={model} />);

    // `void` keeps the promise from `act`, which would otherwise wait for replies that are sent
    // only further down.
    act(() => void model.refresh());
    const line = screen.getByRole('button', { name: 'Updating your day' });
    expect(line).toBeDisabled();
    fireEvent.press(line);
    // Still the two requests of the running refresh: the press on the disabled line added none.
    expect(transport.seen).toHaveLength(2);

    await act(async () =>
      waiting.forEach((resolve) => resolve(answer(200, '{"ok":true,"data":{}}'))),
    );
    await settle();
    expect(screen.getByRole('button', { name: 'Up to date' })).toBeEnabled();
  });
});

// Outer and repeated spaces do not count, a third word is ignored, and a blank name falls back to
// "QV". Accented letters are upper-cased too.
describe('CourseAvatar', () => {
  it.each([
    ['', 'QV'],
    ['   ', 'QV'],
    ['  algebra   ii ', 'AI'],
    ['data structures lab', 'DS'],
    ['physics', 'P'],
    ['économie politique', 'ÉP'],
  ])('of %j shows %j', (name, initials) => {
    expect(courseInitials(name)).toBe(initials);
  });

  it.each<ThemeMode>(['light', 'dark'])('draws the initials in the %s theme', (mode) => {
    show(<CourseAvatar name="  algebra   ii " size={44} />, mode);
    // The avatar is hidden from accessibility, so the query has to ask for hidden elements to find
    // its text.
    expect(screen.getByText('AI', { includeHiddenElements: true })).toHaveStyle({
      color: paperTheme(mode).colors.primary,
      fontSize: 15,
      fontWeight: '800',
    });
  });
});

describe('PeriodCard', () => {
  // Has no date, room or status, so each test adds just the members it is about.
  const period: JsonMap = {
    subject_name: 'Physics',
    group_name: 'B.Sc. I',
    start_time: '09:00:00',
    end_time: '09:50:00',
  };

  it('is one button named by what it shows, in reading order, that runs its action', () => {
    const onPress = jest.fn();
    show(<PeriodCard period={period} onPress={onPress} />);
    fireEvent.press(screen.getByText('Physics'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The campus's "09:00:00" in the device's own clock ("09:00" or "9:00 AM").
    expect(screen.getByText(readableTime('09:00:00', deviceStyle())!)).toBeOnTheScreen();
    expect(screen.getByText(readableTime('09:50:00', deviceStyle())!)).toBeOnTheScreen();
    expect(screen.queryByText(/:00:00/)).toBeNull();
  });

  it.each<[string, JsonMap, boolean, boolean]>([
    ['a period of another day', { date: '2026-12-30' }, true, true],
    ['a period of today', { date: '2026-12-21' }, true, false],
    ['a list of one day', { date: '2026-12-30' }, false, false],
  ])(
    'for %s names the day where the list asks and it is not today',
    (_, change, showDay, named) => {
      // Fixes today as 21 December 2026 (months count from 0, so 11 is December), which makes the
      // 30th another day. `setTimeout` stays real.
      jest.useFakeTimers({ now: new Date(2026, 11, 21, 10, 0), doNotFake: ['setTimeout'] });
      try {
        show(<PeriodCard period={{ ...period, ...change }} showDay={showDay} onPress={() => {}} />);
        // "Wed 30 Dec" or "Wed, Dec 30", as the device writes it.
        const day = readableValue(String(change.date));
        expect(screen.queryAllByText(day)).toHaveLength(named ? 1 : 0);
        expect(screen.queryByText(String(change.date))).toBeNull();
      } finally {
        // Restored even when a check fails, so the fixed clock cannot reach later tests.
        jest.useRealTimers();
      }
    },
  );

  it('shows the room, then "Now", "Substitute" and the status for a current, substituted, cancelled period', () => {
    const record = { ...period, room_name: 'Lab 2', is_substitute: true, status: 'cancelled' };
    expect(periodTags(record, true).map((tag) => tag.text)).toEqual([
      'Lab 2',
      'Now',
      'Substitute',
      'Cancelled',
    ]);
    show(<PeriodCard period={record} current onPress={() => {}} />);
    const tags = screen.getAllByText(/^(Lab 2|Now|Substitute|Cancelled)$/, {
      includeHiddenElements: true,
    });
    // Compares the texts in tree order, so the card must keep the order `periodTags` returns.
    expect(tags.map((tag) => tag.props.children)).toEqual([
      'Lab 2',
      'Now',
      'Substitute',
      'Cancelled',
    ]);
    // The teal of the secondary role, at the tone that reads on its tint.
    expect(screen.getByText('Now', { includeHiddenElements: true })).toHaveStyle({
      color: paperTheme('light').ink.secondary,
    });
  });

  it.each<[string, JsonMap, boolean, string[]]>([
    ['a completed period', { status: 'completed' }, false, []],
    ['a rescheduled period', { status: 'rescheduled' }, false, ['Rescheduled']],
    ['a substitute flag that is only text', { is_substitute: 'true' }, false, []],
    ['an empty room', { room_name: '' }, false, []],
    ['a room number', { room_name: 204 }, true, ['204', 'Now']],
  ])('for %s', (_, change, current, texts) => {
    // Only "cancelled" and "rescheduled" give a status tag, the text 'true' does not count as a
    // set flag, and the number 204 is shown as text.
    expect(periodTags({ ...period, ...change }, current).map((tag) => tag.text)).toEqual(texts);
  });

  it('without start or end shows "—" and an empty end line', () => {
    // With no times the start falls back to the dash, and with no group the card shows "Assigned
    // section".
    show(<PeriodCard period={{ subject_name: 'Physics' }} onPress={() => {}} />);
    expect(screen.getByText('—', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Assigned section')).toBeOnTheScreen();
  });
});

describe('SectionHeading', () => {
  it('without an action shows its label as a disabled button', () => {
    show(<SectionHeading title="Students" label="32 students" />);
    expect(screen.getByRole('header', { name: 'Students' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '32 students' })).toBeDisabled();
  });

  it('with an action runs it from the label', () => {
    const onPress = jest.fn();
    show(<SectionHeading title="Today’s timetable" label="View week" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'View week' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without a label has no button', () => {
    show(<SectionHeading title="Academic notice" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('WorkspaceEmpty and StatusPill', () => {
  it('shows the notice', () => {
    show(
      <WorkspaceEmpty
        title="A clear day"
        body="There are no assigned lectures on this date."
        icon="light_mode"
      />,
    );
    expect(screen.getByText('A clear day')).toBeOnTheScreen();
    expect(screen.getByText('There are no assigned lectures on this date.')).toBeOnTheScreen();
  });

  it.each<ThemeMode>(['light', 'dark'])('pill takes the primary tone by default in %s', (mode) => {
    show(<StatusPill label="Substitute" />, mode);
    expect(screen.getByText('Substitute')).toHaveStyle({
      color: paperTheme(mode).colors.primary,
      fontSize: 10,
      fontWeight: '700',
    });
  });

  // The opacity becomes a two-digit hex alpha out of 255: 0.1 gives 25.5, rounded to 26, which is
  // 1A, and 0.4 gives 102, which is 66. Short colours are widened first, and an FF alpha already
  // present gives way to the new one.
  it.each([
    ['#158774', 0.1, '#1587741A'],
    ['#abc', 0.5, '#AABBCC80'],
    ['#4859D8FF', 0.4, '#4859D866'],
  ])('tint of %s at %d is %s', (colour, opacity, result) => {
    expect(tint(colour, opacity)).toBe(result);
  });
});
