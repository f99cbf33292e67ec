// The web page's first view (public/index.html) is drawn by the page itself, before any script:
// the sign-in page, or the boot spinner for a teacher who was signed in when the app last ran.
// It lies over the app's root until the app has drawn the same view beneath it, and is taken
// away then, so the hand-over moves nothing:
// - the boot spinner goes once the app draws its own boot view (or any view but the sign-in
//   page, which draws a spinner too while its form is built);
// - the sign-in page goes two frames after the app's sign-in form is first laid out: Paper shows
//   each field's label only once it has measured it, in a render after the form's first one;
// - a stored session found by the first reads turns the sign-in page into the boot spinner, so a
//   signed-in teacher whose page guessed wrong never sees the sign-in page for long.
// Which of the two the page draws next time is kept in local storage with the theme chosen in
// the app, when it is not the system's (the page follows the system's otherwise).

import type { ThemeMode } from '../core/app_preferences';

/** What the app has drawn: its boot view, its sign-in form, or a view of its own. */
export type DrawnView = 'boot' | 'sign-in' | 'other';

export interface FirstViewPage {
  /** The view the page's first view draws, or null once it is gone (or was never there). */
  showing(): 'boot' | 'sign-in' | null;
  showBoot(): void;
  remove(): void;
  nextFrame(run: () => void): void;
}

/** Frames the sign-in page stays after the app's form is first laid out. */
export const SIGN_IN_FRAMES = 2;

export class FirstViewHandOver {
  private drawn: DrawnView | null = null;
  private leaving = false;

  constructor(private readonly page: FirstViewPage) {}

  /** The app has committed a view (the sign-in form: laid it out); it is drawn in the coming frame. */
  drew(view: DrawnView): void {
    this.drawn = view;
    this.settle();
  }

  /** The first reads found a session that opens the signed-in view. */
  signedIn(): void {
    if (!this.leaving && this.page.showing() === 'sign-in') this.page.showBoot();
    this.settle();
  }

  private settle(): void {
    const showing = this.page.showing();
    if (this.leaving || showing === null || this.drawn === null) return;
    if (this.drawn === 'boot' && showing === 'sign-in') return;
    this.leaving = true;
    if (this.drawn !== 'sign-in') {
      this.page.remove();
      return;
    }
    let frames = SIGN_IN_FRAMES;
    const wait = () => {
      frames -= 1;
      if (frames === 0) this.page.remove();
      else this.page.nextFrame(wait);
    };
    this.page.nextFrame(wait);
  }
}

const ELEMENT = 'first-view';
const SIGNED_IN = 'signed-in';
export const FIRST_VIEW_KEY = 'quorvel_first_view';

function documentPage(): FirstViewPage {
  const root = document.documentElement;
  return {
    showing: () =>
      document.getElementById(ELEMENT) === null
        ? null
        : root.classList.contains(SIGNED_IN)
          ? 'boot'
          : 'sign-in',
    showBoot: () => {
      root.classList.remove('signed-out');
      root.classList.add(SIGNED_IN);
    },
    remove: () => document.getElementById(ELEMENT)?.remove(),
    nextFrame: (run) => requestAnimationFrame(() => run()),
  };
}

let handOver: FirstViewHandOver | null = null;

function current(): FirstViewHandOver | null {
  if (typeof document === 'undefined') return null;
  return (handOver ??= new FirstViewHandOver(documentPage()));
}

export function firstViewDrawn(view: DrawnView): void {
  current()?.drew(view);
}

export function firstViewSignedIn(): void {
  current()?.signedIn();
}

/** The words the page reads before it draws: whether signed in, and a theme chosen in the app. */
export function firstViewWords(signedIn: boolean, mode: ThemeMode): string {
  return `${signedIn ? SIGNED_IN : 'signed-out'}${mode === 'system' ? '' : ` ${mode}`}`;
}

let remembered: string | null = null;

/** Keeps what the page's first view should draw next time (nothing is written when unchanged). */
export function rememberFirstView(signedIn: boolean, mode: ThemeMode): void {
  const words = firstViewWords(signedIn, mode);
  if (words === remembered) return;
  try {
    if (localStorage.getItem(FIRST_VIEW_KEY) !== words) localStorage.setItem(FIRST_VIEW_KEY, words);
    remembered = words;
  } catch {
    // No local storage (a private window that refuses it): the page draws the sign-in page.
  }
}
