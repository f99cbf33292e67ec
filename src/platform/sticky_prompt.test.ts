/*
 * Drives StickyPrompt with a fake device prompt, a fake app state and fake timers, so each case
 * decides in which order answers, trips to the background and waiting times arrive. A case starts
 * a run, lets it show its prompt, feeds it events, and then checks the outcome along with how many
 * prompts were shown and cancelled. The central question is whether a cancel came from the user,
 * which ends the run with false, or from the system closing the prompt as the app left, which
 * calls for another prompt on return.
 */
import type { AppStateSource } from './app_state_source';
import { StickyPrompt, type PromptAnswer, type PromptCalls } from './sticky_prompt';

const TIMING = { settleMs: 500, graceMs: 1000 };
const REASON = 'Unlock your Quorvel academic workspace';

// The device prompt: each show waits for the test to answer it; cancel answers the open one
// with a cancel, as expo-local-authentication does.
class FakePrompt implements PromptCalls {
  shown: string[] = [];
  cancels = 0;
  /**
   * Resolvers of the prompts still open, oldest first. An answer goes to the oldest one and does
   * nothing when none is open.
   */
  private pending: ((answer: PromptAnswer) => void)[] = [];
  show(reason: string): Promise<PromptAnswer> {
    this.shown.push(reason);
    return new Promise((resolve) => this.pending.push(resolve));
  }
  async cancel(): Promise<void> {
    // Counted even when no prompt is open. Since the answer goes to the oldest open prompt, a
    // cancel made after a new show could end the new one.
    this.cancels += 1;
    this.answer({ success: false, error: 'user_cancel' });
  }
  answer(answer: PromptAnswer): void {
    this.pending.shift()?.(answer);
  }
}

class FakeAppState implements AppStateSource {
  state = 'active';
  private listeners = new Set<(state: string) => void>();
  current = () => this.state;
  subscribe(listener: (state: string) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  go(state: string): void {
    // The state changes before the listeners run, so one that calls current() sees the new value.
    // They are called from a copy, so a listener added during the round is not told of this
    // change.
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

describe('sticky device prompt', () => {
  let prompt: FakePrompt;
  let app: FakeAppState;
  let sticky: StickyPrompt;
  let outcome: boolean | undefined;

  const start = () => {
    // Undefined means the run has not ended, which the cases tell apart from false.
    outcome = undefined;
    void sticky.authenticate(REASON).then((passed) => (outcome = passed));
  };
  const wait = async (ms: number) => {
    // Promise callbacks run as well as timers, so wait(0) lets an answer travel through the run
    // without moving the clock.
    await jest.advanceTimersByTimeAsync(ms);
  };

  beforeEach(() => {
    jest.useFakeTimers();
    prompt = new FakePrompt();
    app = new FakeAppState();
    sticky = new StickyPrompt(prompt, app, TIMING);
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['passed', { success: true }, true],
    ['cancelled by the user', { success: false, error: 'user_cancel' }, false],
    ['failed for good', { success: false, error: 'lockout' }, false],
  ])('answers a prompt %s in the foreground as it was', async (_, answer, expected) => {
    start();
    await wait(0);
    prompt.answer(answer);
    // A cancel may be held back for the settle time, in case the app is just about to leave, so
    // the outcome is read only after 500 ms.
    await wait(TIMING.settleMs);
    expect(outcome).toBe(expected);
    expect(prompt.shown).toEqual([REASON]);
    // A finished run must have unsubscribed, or listeners would pile up with every prompt.
    expect(app.listening).toBe(0);
  });

  it('answers false when the platform call fails', async () => {
    const failing = new StickyPrompt(
      { show: () => Promise.reject(new Error('no activity')), cancel: async () => undefined },
      app,
      TIMING,
    );
    await expect(failing.authenticate(REASON)).resolves.toBe(false);
  });

  it.each([
    ['after', ['background', 'cancel']],
    ['before', ['cancel', 'background']],
  ])(
    'prompts again on return when the system closed the prompt %s the app went away',
    async (_, order) => {
      start();
      await wait(0);
      for (const step of order) {
        if (step === 'background') app.go('background');
        else prompt.answer({ success: false, error: 'user_cancel' });
        await wait(0);
      }
      // Far longer than both timings: while the app is away the run neither ends nor shows a
      // prompt nobody could see.
      await wait(10_000);
      expect(outcome).toBeUndefined();
      expect(prompt.shown).toHaveLength(1);

      app.go('active');
      await wait(0);
      expect(prompt.shown).toHaveLength(2);
      prompt.answer({ success: true });
      await wait(0);
      expect(outcome).toBe(true);
    },
  );

  it('replaces a prompt that stays silent after the app returns', async () => {
    start();
    await wait(0);
    app.go('background');
    await wait(5_000);
    app.go('active');
    // At 999 ms after the return the old prompt may still answer; at 1000 ms it is cancelled and a
    // second one shown.
    await wait(TIMING.graceMs - 1);
    expect(prompt.cancels).toBe(0);
    await wait(1);
    expect(prompt.cancels).toBe(1);
    expect(prompt.shown).toHaveLength(2);
    await wait(TIMING.settleMs); // the cancelled prompt's answer must not end the run
    expect(outcome).toBeUndefined();
    prompt.answer({ success: true });
    await wait(0);
    expect(outcome).toBe(true);
  });

  describe('with the screen-lock check, which itself sends the app to the background', () => {
    it('takes a pass given there without cancelling anything', async () => {
      start();
      await wait(0);
      app.go('background');
      await wait(8_000);
      prompt.answer({ success: true });
      app.go('active');
      await wait(TIMING.graceMs);
      expect(outcome).toBe(true);
      expect(prompt.cancels).toBe(0);
      expect(prompt.shown).toHaveLength(1);
    });

    it('takes backing out of it as the user cancelling', async () => {
      start();
      await wait(0);
      app.go('background');
      await wait(8_000);
      prompt.answer({ success: false, error: 'user_cancel' });
      // The return comes 20 ms after the cancel, well within the 500 ms settle time, so the cancel
      // counts as the user's. In the case above, where the app stayed away for 10 seconds after
      // it, the same answer led to a new prompt.
      await wait(20);
      app.go('active');
      await wait(TIMING.settleMs + TIMING.graceMs);
      expect(outcome).toBe(false);
      expect(prompt.shown).toHaveLength(1);
    });
  });

  it('waits for the foreground before it shows the first prompt', async () => {
    // Set directly rather than through go(), since nothing is subscribed before the run starts.
    app.state = 'background';
    start();
    await wait(1_000);
    expect(prompt.shown).toHaveLength(0);
    app.go('active');
    await wait(0);
    expect(prompt.shown).toHaveLength(1);
  });

  it('closes and repeats a prompt refused as still open ("app_cancel"), once', async () => {
    start();
    await wait(0);
    prompt.answer({ success: false, error: 'app_cancel' });
    await wait(0);
    // The stuck prompt is closed before the repeat is shown. The second refusal is final, so a
    // prompt that keeps being refused cannot loop.
    expect([prompt.cancels, prompt.shown.length]).toEqual([1, 2]);
    prompt.answer({ success: false, error: 'app_cancel' });
    await wait(TIMING.settleMs);
    expect(outcome).toBe(false);
    expect(prompt.shown).toHaveLength(2);
  });

  it('cancel ends a prompt that never answers with a fail and frees the next one', async () => {
    start();
    await wait(0);
    await sticky.cancel();
    // No settle time passes here: a cancel through StickyPrompt itself ends the run at once.
    await wait(0);
    expect(outcome).toBe(false);
    expect(prompt.cancels).toBe(1);
    start();
    await wait(0);
    prompt.answer({ success: true });
    await wait(0);
    expect([outcome, prompt.shown.length]).toEqual([true, 2]);
  });

  it('refuses a second prompt while one is open', async () => {
    start();
    // The refusal must leave the first run alone, which still shows its one prompt and passes
    // below.
    await expect(sticky.authenticate(REASON)).resolves.toBe(false);
    await wait(0);
    expect(prompt.shown).toHaveLength(1);
    prompt.answer({ success: true });
    await wait(0);
    expect(outcome).toBe(true);
    start();
    await wait(0);
    expect(prompt.shown).toHaveLength(2);
  });
});
