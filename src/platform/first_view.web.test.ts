/*
 * Runs FirstViewHandOver against an in-memory page, so no DOM or real animation frames are needed.
 * The hand-over cases report what the app drew or found, then check which view the page still
 * shows. Frames pass when a test asks for them, and the last table checks the stored words alone.
 */
import {
  FirstViewHandOver,
  firstViewWords,
  SIGN_IN_FRAMES,
  type DrawnView,
  type FirstViewPage,
} from './first_view.web';

/** The page's first view, drawing the boot spinner or the sign-in page, with frames on demand. */
function page(showing: 'boot' | 'sign-in') {
  let shown: 'boot' | 'sign-in' | null = showing;
  const frames: (() => void)[] = [];
  const fake: FirstViewPage = {
    showing: () => shown,
    showBoot: () => {
      // A removed view stays gone, as on the real page, where showing() is null without the
      // element.
      if (shown !== null) shown = 'boot';
    },
    remove: () => (shown = null),
    nextFrame: (run) => frames.push(run),
  };
  // splice(0) empties the queue first, so a callback asking for another frame waits for the next
  // call.
  const frame = () => frames.splice(0).forEach((run) => run());
  return { fake, frame, shown: () => shown };
}

describe('the page’s first view', () => {
  it.each<['boot' | 'sign-in', DrawnView[], 'boot' | 'sign-in' | null]>([
    ['boot', ['boot'], null],
    ['boot', ['other'], null],
    ['sign-in', ['boot'], 'sign-in'],
    ['sign-in', ['other'], null],
    ['sign-in', ['boot', 'other'], null],
  ])('drawing %s, after the app drew %j, shows %s', (showing, drawn, after) => {
    const view = page(showing);
    const handOver = new FirstViewHandOver(view.fake);
    for (const next of drawn) handOver.drew(next);
    expect(view.shown()).toBe(after);
  });

  it('drawing the sign-in page stays for the frames that place the form’s labels', () => {
    const view = page('sign-in');
    const handOver = new FirstViewHandOver(view.fake);
    handOver.drew('boot');
    handOver.drew('sign-in');
    // With SIGN_IN_FRAMES at 2 this loop runs once: that frame leaves one to go and queues it, and
    // the frame after the loop removes the page.
    for (let frame = 1; frame < SIGN_IN_FRAMES; frame += 1) {
      view.frame();
      expect(view.shown()).toBe('sign-in');
    }
    view.frame();
    expect(view.shown()).toBeNull();
  });

  it('turns from the sign-in page to the boot spinner when the first reads find a session, and goes once the app draws its boot view', () => {
    const view = page('sign-in');
    const handOver = new FirstViewHandOver(view.fake);
    handOver.signedIn();
    expect(view.shown()).toBe('boot');
    handOver.drew('boot');
    expect(view.shown()).toBeNull();
  });

  it('goes at once when the session is found after the app drew its boot view', () => {
    const view = page('sign-in');
    const handOver = new FirstViewHandOver(view.fake);
    handOver.drew('boot');
    // The earlier boot view was remembered but held back; settling again after showBoot removes
    // the page without another drew.
    handOver.signedIn();
    expect(view.shown()).toBeNull();
  });

  it.each([
    [false, 'system', 'signed-out'],
    [true, 'system', 'signed-in'],
    [true, 'dark', 'signed-in dark'],
    [false, 'light', 'signed-out light'],
  ] as const)('signed in %s with the %s theme is kept as "%s"', (signedIn, mode, words) => {
    expect(firstViewWords(signedIn, mode)).toBe(words);
  });
});
