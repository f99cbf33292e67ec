// Keeps one device prompt going across a trip to the background, which the platform does not do:
// the system closes the prompt when the app leaves the foreground (answering with a cancel), and
// some devices then never answer at all.
//
// Why not simply cancel the prompt when the app goes to the background: on Android 10 and older
// the screen-lock check (PIN, pattern, password) can be another activity, so opening it sends this
// app to the background too. Cancelling then would close the very screen the user is typing into, and
// prompting again on return would open it again, for ever. So:
// - an answer that arrives, in the background or not, is taken as it is, except a cancel;
// - a cancel counts as the user's only when the app is in the foreground a moment later (the
//   screen-lock activity hands the app straight back when the user backs out of it). A cancel with
//   the app still away was the system closing the prompt: prompt again when the app returns;
// - a prompt that has not answered shortly after the app returns is taken as lost: cancel it and
//   prompt again;
// - "app_cancel" is the platform refusing a prompt while it still counts an earlier one as open:
//   close that one and prompt again, once;
// - `cancel` ends the open run at once with a fail (a prompt that never answers must not hold
//   the app), and closes the platform's prompt.
// The original caller gets the final answer.

import type { AppStateSource } from './app_state_source';

export interface PromptAnswer {
  success: boolean;
  /** The platform's failure code, such as "user_cancel" or "lockout". */
  error?: string;
}

/** The device prompt itself. */
export interface PromptCalls {
  show(reason: string): Promise<PromptAnswer>;
  /** Closes the open prompt; its pending `show` then answers with a cancel. */
  cancel(): Promise<void>;
}

export interface StickyPromptTiming {
  /** How long after a cancel the app must be in the foreground for it to count as the user's. */
  settleMs: number;
  /** How long a prompt may stay silent after the app returns before it is taken as lost. */
  graceMs: number;
}

export const STICKY_PROMPT_TIMING: StickyPromptTiming = { settleMs: 500, graceMs: 1000 };

const CANCEL_CODES = new Set(['user_cancel', 'system_cancel', 'app_cancel']);

export class StickyPrompt {
  private readonly calls: PromptCalls;
  private readonly appState: AppStateSource;
  private readonly timing: StickyPromptTiming;
  private open = false;
  private abandon: (() => void) | null = null;

  constructor(
    calls: PromptCalls,
    appState: AppStateSource,
    timing: StickyPromptTiming = STICKY_PROMPT_TIMING,
  ) {
    this.calls = calls;
    this.appState = appState;
    this.timing = timing;
  }

  /** True when the user passed the prompt. Only one prompt runs at a time; a second call is false. */
  async authenticate(reason: string): Promise<boolean> {
    if (this.open) return false;
    this.open = true;
    try {
      return await runPrompt(this.calls, this.appState, this.timing, reason, (abandon) => {
        this.abandon = abandon;
      });
    } finally {
      this.open = false;
      this.abandon = null;
    }
  }

  /** Ends the open prompt, if any, with a fail, and closes the platform's prompt. */
  async cancel(): Promise<void> {
    const abandon = this.abandon;
    if (abandon === null) return;
    abandon();
    // Not waited for: a platform prompt that never answers may never answer this either. If it is
    // still counted as open when the next prompt starts, that one repeats after an "app_cancel".
    void this.calls.cancel().catch(() => undefined);
  }
}

type Phase = 'showing' | 'settling' | 'restarting' | 'waiting' | 'done';

function runPrompt(
  calls: PromptCalls,
  appState: AppStateSource,
  timing: StickyPromptTiming,
  reason: string,
  onAbandon: (abandon: () => void) => void,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let phase: Phase = 'waiting';
    let attempt = 0;
    let appCancelRetried = false;
    let away = appState.current() === 'background';
    let awayWhileShowing = false;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const clearTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const after = (ms: number, action: () => void) => {
      clearTimer();
      timer = setTimeout(() => {
        timer = null;
        action();
      }, ms);
    };

    const finish = (passed: boolean) => {
      if (phase === 'done') return;
      phase = 'done';
      clearTimer();
      unsubscribe();
      resolve(passed);
    };

    const answered = (answer: PromptAnswer) => {
      clearTimer();
      if (answer.success) return finish(true);
      if (answer.error === 'app_cancel' && !appCancelRetried) {
        appCancelRetried = true;
        return restart();
      }
      if (!CANCEL_CODES.has(answer.error ?? '')) return finish(false);
      phase = 'settling';
      after(timing.settleMs, () => {
        if (away) phase = 'waiting';
        else finish(false);
      });
    };

    const show = () => {
      if (phase === 'done') return;
      if (away) {
        phase = 'waiting';
        return;
      }
      const current = ++attempt;
      phase = 'showing';
      awayWhileShowing = false;
      Promise.resolve()
        .then(() => calls.show(reason))
        .then(
          (answer) => {
            if (current === attempt && phase === 'showing') answered(answer);
          },
          () => {
            if (current === attempt && phase === 'showing') finish(false);
          },
        );
    };

    const restart = () => {
      attempt += 1; // the lost prompt's late answer no longer counts
      phase = 'restarting';
      calls.cancel().then(
        () => {
          if (phase === 'restarting') show();
        },
        () => finish(false),
      );
    };

    const changed = (state: string) => {
      if (phase === 'done') return;
      if (state === 'background') {
        away = true;
        if (phase === 'showing') {
          awayWhileShowing = true;
          clearTimer();
        }
      } else if (state === 'active') {
        away = false;
        if (phase === 'waiting') show();
        else if (phase === 'showing' && awayWhileShowing) after(timing.graceMs, restart);
      }
    };

    const unsubscribe = appState.subscribe(changed);
    onAbandon(() => {
      attempt += 1; // a late answer of the closed prompt no longer counts
      finish(false);
    });
    if (phase === 'waiting') show();
  });
}
