/*
 * Plays app-lock requests and activity changes against a fake Android window on jest's fake clock,
 * then checks whether the window carries the flag and how the requests were answered. The table's
 * cases are lists of named steps that `run` plays one at a time, letting native calls finish in
 * between. The races in the last tests move the clock by hand, since they need a second event
 * while a call is still under way.
 */
import { FakeAndroidWindow } from '../testing/fake_android_window';
import { lifecycleFromAppState } from './lifecycle_from_app_state';
import { SECURE_FLAG_RETRY_MS, SecureWindowFlag } from './secure_window_flag';

type Step =
  | 'lock on'
  | 'lock off'
  | 'leave'
  | 'return'
  | 'destroy'
  | 'recreate'
  | 'open activity'
  | 'open activity unannounced'
  | 'wait';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs the main queue and what its answers start, short of the first retry. (A 0 ms timer set
 * while the fake clock ticks is due a millisecond later.)
 */
async function settle(): Promise<void> {
  // Four rounds move the clock 4 ms in all, far below the first retry at 250 ms, so a failed call
  // has not been repeated yet.
  for (let round = 0; round < 4; round += 1) await jest.advanceTimersByTimeAsync(1);
}

function setUp(withActivity: boolean) {
  const android = new FakeAndroidWindow();
  if (withActivity) android.openActivity();
  const flag = new SecureWindowFlag(
    android.screenCapture,
    lifecycleFromAppState(android.appStateSource, false),
  );
  const answers: boolean[] = [];
  const ask = (secure: boolean) => void flag.set(secure).then((applied) => answers.push(applied));
  const steps: Record<Step, () => void> = {
    'lock on': () => ask(true),
    'lock off': () => ask(false),
    leave: () => android.pause(),
    return: () => android.resume(),
    destroy: () => android.destroy(),
    recreate: () => android.recreate(),
    'open activity': () => android.openActivity(),
    'open activity unannounced': () => android.openActivityUnannounced(),
    wait: () => undefined,
  };
  async function run(list: Step[]) {
    for (const step of list) {
      steps[step]();
      // The retries wait 250, 1000 and 4000 ms in turn, so the last is due about 5250 ms after the
      // first failure, well within 10 seconds.
      if (step === 'wait') await jest.advanceTimersByTimeAsync(10_000);
      await settle();
    }
  }
  return { android, answers, ask, run };
}

describe('the secure flag follows the app lock across activities', () => {
  // After the name: whether an activity is open from the start, the steps, the flag at the end,
  // and the answers. A failed request is answered false at once and stays so, even where a later
  // call sets the flag.
  it.each<[string, boolean, Step[], boolean, boolean[]]>([
    [
      'a first call with no activity, then one opens',
      false,
      ['lock on', 'open activity'],
      true,
      [false],
    ],
    [
      'a first call with no activity, then one made current without an event (retried)',
      false,
      ['lock on', 'open activity unannounced', 'wait'],
      true,
      [false],
    ],
    [
      'a first call while the activity is destroyed in the background, then a new one',
      true,
      ['leave', 'destroy', 'lock on', 'open activity'],
      true,
      [false],
    ],
    ['an activity re-created', true, ['lock on', 'recreate'], true, [true]],
    ['an activity re-created twice', true, ['lock on', 'recreate', 'recreate'], true, [true]],
    [
      'an activity destroyed in the background and made afresh on return',
      true,
      ['lock on', 'leave', 'destroy', 'open activity'],
      true,
      [true],
    ],
    ['a trip to the background', true, ['lock on', 'leave', 'return'], true, [true]],
    [
      'the lock off, then a trip to the background',
      true,
      ['lock on', 'lock off', 'leave', 'return'],
      false,
      [true, true],
    ],
    [
      'the lock off, then an activity re-created',
      true,
      ['lock on', 'lock off', 'recreate'],
      false,
      [true, true],
    ],
    [
      'the lock off while there is no activity, then a new one',
      true,
      ['lock on', 'destroy', 'lock off', 'open activity'],
      false,
      [true, false],
    ],
    [
      'the lock on again after off, then an activity re-created',
      true,
      ['lock on', 'lock off', 'lock on', 'recreate'],
      true,
      [true, true, true],
    ],
  ])('%s', async (_name, withActivity, steps, secure, answers) => {
    const harness = setUp(withActivity);
    await harness.run(steps);
    expect(harness.android.secure).toBe(secure);
    expect(harness.answers).toEqual(answers);
  });
});

describe('calls to the module', () => {
  it('retries a few times on the timer, then waits for the next foreground', async () => {
    const { android, run } = setUp(false);
    await run(['lock on']);
    await jest.advanceTimersByTimeAsync(60_000);
    // One first call and three retries make four. The rest of the minute adds none, as only a new
    // request or a return to the foreground starts the waits over.
    expect(android.calls).toBe(1 + SECURE_FLAG_RETRY_MS.length);
    await run(['open activity']);
    expect(android.secure).toBe(true);
  });

  it.each([
    ['the later one applied', false, [false, true]],
    ['the later one failing after the earlier one ran', true, [false, false]],
  ])('answers false for a request overtaken by another, %s', async (_name, destroy, answers) => {
    const harness = setUp(true);
    harness.ask(true);
    // The wanted state changes, so the earlier request is answered false right here; the call for
    // this one waits until the first has finished.
    harness.ask(false);
    jest.advanceTimersByTime(0); // the first call runs
    // Falls between the two native calls: the first has run, and the second then finds no
    // activity, so its request is answered false.
    if (destroy) harness.android.destroy();
    await settle();
    expect(harness.answers).toEqual(answers);
  });

  it('applies again when the app returns while a failing call is on its way back', async () => {
    const { android, answers, ask } = setUp(true);
    ask(true);
    android.destroy();
    jest.advanceTimersByTime(0); // the call runs with no activity; its rejection is not yet seen
    // The return marks the state as due while `apply` still awaits the call. Once the rejection is
    // seen, the loop goes round again instead of settling, so the request gets a single answer,
    // from the second call.
    android.openActivity();
    await settle();
    expect(android.secure).toBe(true);
    expect(answers).toEqual([true]);
  });
});
