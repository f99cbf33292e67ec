/*
 * Sends real touch points to a student photo through the browser's debugging session and reads the
 * resulting zoom from computed styles. The steps build on each other: the pinch sets the scale,
 * the one-finger drag is measured against the position the pinch left, and the double taps start
 * from that scale.
 */
import { expect, test, type Locator } from '@playwright/test';

import { control, expectHome, signIn } from './support';

test.use({ hasTouch: true });

test.beforeEach(async () => {
  await control('reset');
});

/** The scale and move the zoom draws the photo with (1, 0, 0 when it is not zoomed). */
const zoomOf = (photo: Locator) =>
  photo.evaluate((el) => {
    // The transform may sit on a wrapper and not on the image, so the search climbs to the nearest
    // element that has one.
    for (let at: Element | null = el; at !== null; at = at.parentElement) {
      const transform = getComputedStyle(at).transform;
      if (transform !== 'none') {
        // Cuts "matrix(" and ")" off the two-dimensional form and keeps the first, fifth and sixth
        // numbers: matrix(2.5, 0, 0, 2.5, 60, 0) gives scale 2.5, x 60 and y 0.
        const [scale, , , , x, y] = transform.slice(7, -1).split(',').map(Number);
        return { scale, x, y };
      }
    }
    return { scale: 1, x: 0, y: 0 };
  });

test('a student photo zooms with two fingers, moves with one, and a double tap zooms it back out', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await page.getByRole('tab', { name: 'Classes' }).click();
  await page
    .getByRole('button', { name: /Data Structures/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Students', exact: true }).click();
  const tile = page.getByRole('button', { name: /\. View student photo$/ }).first();
  const name = ((await tile.getAttribute('aria-label')) ?? '').replace(
    /\. View student photo$/,
    '',
  );
  await tile.click();
  const photo = page.getByRole('img', { name, exact: true }).last();
  await expect(photo).toBeVisible();
  expect(await zoomOf(photo)).toEqual({ scale: 1, x: 0, y: 0 });

  const box = (await photo.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const touch = await context.newCDPSession(page);
  // The argument is half the gap, as each finger moves that far from the centre: 30 puts them 60
  // pixels apart and 75 puts them 150 apart.
  const fingers = (apart: number) => [
    { x: x - apart, y, id: 0 },
    { x: x + apart, y, id: 1 },
  ];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  for (let apart = 40; apart <= 75; apart += 5) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(apart),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Apart 60 then 150: 2.5 times.
  const pinched = await zoomOf(photo);
  expect(pinched.scale).toBeCloseTo(2.5, 1);

  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 6; step += 1) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + step * 10, y }],
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const moved = await zoomOf(photo);
  expect(moved.scale).toBeCloseTo(2.5, 1);
  // Six moves of 10 pixels make 60. The pinch may have shifted the photo already, so the
  // difference is compared.
  expect(moved.x - pinched.x).toBeCloseTo(60, 0);

  // A double tap near the largest scale goes back to the whole photo; from 2.5x it zooms in first.
  await page.mouse.dblclick(x, y);
  // Polls because the zoom may take a moment to reach its final scale.
  await expect.poll(async () => (await zoomOf(photo)).scale).toBe(4);
  await page.mouse.dblclick(x, y);
  await expect.poll(() => zoomOf(photo)).toEqual({ scale: 1, x: 0, y: 0 });
});
