// The daily home redraws with the workspace: a pulled refresh keeps its spinner until it has run,
// and a change of what the page shows is drawn.

import { act, render, screen } from '@testing-library/react-native';

import { loadedWorkspace } from '../../testing/teaching_fixture';
import { Providers, settle, type Opened } from '../../testing/teaching_fixture_views';
import { DailyHomeView } from './daily_home_screen';

// Both endings run the same steps, since a refresh that rejects must put the spinner away just as
// one that succeeds does.
it.each([
  ['ends', true],
  ['fails', false],
])('the pull-to-refresh spinner shows until the refresh %s', async (_ending, succeeds) => {
  const workspace = await loadedWorkspace({ classes: [] });
  // Set only when the mocked refresh is called, so `onRefresh` has to come before `finish()`.
  // Until then the refresh hangs, which gives the test time to see the spinner.
  let finish: () => void = () => undefined;
  const refresh = jest.spyOn(workspace, 'refresh').mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        finish = succeeds ? resolve : () => reject(new Error('offline'));
      }),
  );
  const opened: Opened = { classes: [], timetable: 0 };
  render(
    <Providers workspace={workspace} opened={opened}>
      <DailyHomeView />
    </Providers>,
  );
  await settle();
  // Read from the screen at each call: a redraw brings new props, and a kept object would go on
  // showing the old `refreshing`.
  const control = () => screen.getByLabelText('Today').props.refreshControl.props;
  expect(control().refreshing).toBe(false);

  await act(async () => control().onRefresh());
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(control().refreshing).toBe(true);

  await act(async () => finish());
  expect(control().refreshing).toBe(false);
});

it('draws a change of what it shows, and the stored day stays while a refresh fails', async () => {
  const workspace = await loadedWorkspace({ classes: [] });
  const opened: Opened = { classes: [], timetable: 0 };
  render(
    <Providers workspace={workspace} opened={opened}>
      <DailyHomeView />
    </Providers>,
  );
  await settle();
  expect(screen.getByText('Today’s timetable')).toBeTruthy();
  // The sections below the timetable follow the first drawing.
  expect(screen.queryByText('Needs your attention')).toBeNull();
  // The lower sections wait for the app to be idle, so this lookup retries until they appear,
  // where the one above must find nothing.
  expect(await screen.findByText('Needs your attention')).toBeTruthy();
  expect(screen.queryByText('Mine to print')).toBeNull();
  // Run inside `act` so the redraw caused by the saved task is done before the next lookup.
  await act(async () => {
    await workspace.saveDraft('tasks', { title: 'Mine to print', status: 'pending' });
  });
  expect(screen.getByText('Mine to print')).toBeTruthy();
  jest.spyOn(workspace.api, 'today').mockRejectedValue(new Error('No connection.'));
  jest.spyOn(workspace.api, 'workspace').mockRejectedValue(new Error('No connection.'));
  // A rejection is caught here, so only what the page still shows decides the test.
  await act(async () => workspace.refresh().catch(() => undefined));
  expect(screen.getByText('Offline · saved view')).toBeTruthy();
  expect(screen.getByText('Mine to print')).toBeTruthy();
});
