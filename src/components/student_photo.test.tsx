/*
 * Drives the photo tile and the dialog it opens, mostly through a loader whose promises stay
 * pending until the test settles them. A test renders a tile, answers a request by its index, and
 * reads the outcome from the tile's accessible name, which joins the student's name and a status.
 * Tile and dialog are expected to show one shared result, so several tests change it in one and
 * check it in the other. One test leaves the loader out and counts the requests that reach a
 * scripted transport through a real client.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { FacultySession } from '../core/faculty_session';
import type { HttpResponse } from '../core/ports';
import { ScriptedTransport } from '../testing/scripted_transport';
import { paperIconSettings } from './icon';
import { OverlayProvider } from './overlays';
import { StudentPhoto, studentInitials, type StudentPhotoProps } from './student_photo';
import { paperTheme } from './theme';

// A real 3 × 2 PNG.
const PNG = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACAQMAAACnuvRZAAAAA1BMVEX/AAAZ4gk3AAAADElEQVQI12NgYGAAAAAEAAEnNCcKAAAAAElFTkSuQmCC',
    'base64',
  ),
);
/**
 * Bytes that arrive without an error but cannot be drawn, which is a different case from a failed
 * request.
 */
const NOT_AN_IMAGE = new TextEncoder().encode('<html>proxy error</html>');

function client(transport = new ScriptedTransport()): ApiClient {
  const session = new FacultySession('QRV2026DEMO', 'tok-1', { id: 501, name: 'Priya' }, '');
  return new ApiClient(session, () => {}, transport);
}

/** A loader whose answers the test gives, one pending request per call. */
function scriptedLoader() {
  const calls: {
    refresh: boolean;
    resolve(bytes: Uint8Array | null): void;
    reject(e: unknown): void;
  }[] = [];
  // Each call adds an entry in call order, so index 0 is the first request and index 1 the next.
  // An index can be answered only after its request was made; before that there is no entry to
  // settle.
  const loader = jest.fn(
    (refresh: boolean) =>
      new Promise<Uint8Array | null>((resolve, reject) => calls.push({ refresh, resolve, reject })),
  );
  const answer = async (index: number, outcome: Uint8Array | null | Error) => {
    // The async act waits for the promise callbacks and the state changes they cause, so the
    // caller can check the screen right after awaiting the answer.
    await act(async () => {
      // An Error rejects the request; anything else resolves it, including null, which is how a
      // loader says that there is no photo.
      if (outcome instanceof Error) calls[index].reject(outcome);
      else calls[index].resolve(outcome);
    });
  };
  return { loader, calls, answer };
}

function Providers({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={paperTheme('light')} settings={paperIconSettings}>
      <OverlayProvider>{children}</OverlayProvider>
    </PaperProvider>
  );
}

type Props = Omit<StudentPhotoProps, 'api'> & { api?: ApiClient };
/**
 * One client for all tiles that are given none. A new client on each drawing would count as a
 * change and load the photo again, which would spoil the counts in the rerender tests.
 */
const defaultApi = client();

function tile(props: Props) {
  return (
    <Providers>
      <StudentPhoto api={props.api ?? defaultApi} {...props} />
    </Providers>
  );
}

const base = { studentId: 7, name: 'Asha Rani', size: 72 };
/**
 * The status is part of the button's name, so finding the button also proves which state the tile
 * is in.
 */
const tileButton = (status: string, name = 'Asha Rani') =>
  screen.getByRole('button', { name: `${name}. ${status}` });

async function openDialog(status: string) {
  fireEvent.press(tileButton(status));
  // An empty async act lets waiting promises and effects finish, so the dialog is on screen before
  // the test goes on.
  await act(async () => {});
}

// The initials are drawn for the eye only (hidden from assistive technology), so queries for them
// include hidden elements.
const SEEN = { includeHiddenElements: true };

describe('StudentPhoto initials', () => {
  // The initials come from the first two words, not the first and last: three words give AR, not
  // AK. Extra spaces do not count, and a blank name falls back to S. A letter with a separate
  // combining accent, or an emoji joined from several code points, counts as one character and is
  // not cut apart.
  it.each([
    ['  asha   rani  kumar ', 'AR'],
    ['asha', 'A'],
    ['', 'S'],
    ['   ', 'S'],
    ['émile dubois', 'ÉD'],
    ['e\u0301mile dubois', 'E\u0301D'],
    ['👩🏽‍🏫 teacher', '👩🏽‍🏫T'],
  ])('of %j are %j', (name, initials) => {
    expect(studentInitials(name)).toBe(initials);
  });

  it('shows the initials while there is no photo', async () => {
    const { loader, answer } = scriptedLoader();
    render(tile({ ...base, name: '  asha   rani  kumar ', loader }));
    await answer(0, null);
    // Seen only: the tile's name says whose photo is missing.
    expect(screen.getByText('AR', SEEN)).toHaveProp('aria-hidden', true);
  });
});

describe('StudentPhoto tile', () => {
  it('is loading until the loader answers, then shows the photo instead of the initials', async () => {
    const { loader, answer } = scriptedLoader();
    render(tile({ ...base, loader }));
    // The request is still pending here, so the tile must show neither the initials nor a photo.
    // The initials would suggest too early that there is none.
    expect(tileButton('Loading photo')).toBeOnTheScreen();
    expect(screen.queryByText('AR', SEEN)).toBeNull();
    expect(loader).toHaveBeenCalledWith(false);

    await answer(0, PNG);
    expect(tileButton('View student photo')).toBeOnTheScreen();
    expect(screen.queryByText('AR', SEEN)).toBeNull();
  });

  // In the last case the request itself succeeded, so the status still offers to view the photo,
  // while the initials stand in for an image that cannot be drawn.
  it.each([
    ['no photo', null, 'Photo not added'],
    [
      'a failure',
      new ApiException('Student photo could not be loaded.'),
      'Photo unavailable. Tap to retry',
    ],
    ['bytes that are no image', NOT_AN_IMAGE, 'View student photo'],
  ])('with %s shows the initials and says so', async (_, outcome, status) => {
    const { loader, answer } = scriptedLoader();
    render(tile({ ...base, loader }));
    await answer(0, outcome);
    expect(tileButton(status)).toBeOnTheScreen();
    expect(screen.getByText('AR', SEEN)).toBeOnTheScreen();
  });

  it.each([
    ['no student', { studentId: 0 }],
    ['a photo the owner knows is missing', { photoMissing: true }],
  ])('with %s asks for nothing and shows "Photo not added"', async (_, change) => {
    const { loader } = scriptedLoader();
    render(tile({ ...base, ...change, loader }));
    // Gives the effects time to run first; otherwise the loader might be uncalled merely because
    // nothing had happened yet.
    await act(async () => {});
    expect(tileButton('Photo not added')).toBeOnTheScreen();
    expect(loader).not.toHaveBeenCalled();
  });
});

describe('StudentPhoto reloading', () => {
  it.each<[string, Partial<Props>]>([
    ['another revision', { revision: 4 }],
    ['another student', { studentId: 8 }],
    ['another client', { api: client() }],
    ['an owner who no longer knows the photo to be missing', { photoMissing: false }],
  ])('loads again for %s', async (_, change) => {
    const { loader, answer } = scriptedLoader();
    // photoMissing starts as true only in the case that turns it to false, so that case sees a
    // real change. In the others it is false from the start and the first load takes place.
    const first = { ...base, revision: 3, photoMissing: change.photoMissing === false, loader };
    const view = render(tile(first));
    await act(async () => {});
    if (first.photoMissing) expect(loader).not.toHaveBeenCalled();
    else await answer(0, PNG);
    // This is 0 when the photo was known to be missing and 1 otherwise, so the expected total
    // after the change is 1 or 2.
    const before = loader.mock.calls.length;

    view.rerender(tile({ ...first, ...change }));
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(before + 1);
    expect(loader).toHaveBeenLastCalledWith(false);
    // The new request is not answered, so the tile must have dropped the earlier photo: it cannot
    // show one student's picture under another's props.
    expect(tileButton('Loading photo')).toBeOnTheScreen();
  });

  it('does not load again for a new size, name or loader function', async () => {
    const { loader, answer } = scriptedLoader();
    const view = render(tile({ ...base, revision: 3, loader }));
    await answer(0, PNG);

    // The new loader is a different function but calls the same mock, so a reload through it would
    // show up as a second call.
    view.rerender(
      tile({ ...base, revision: 3, size: 48, name: 'Asha R.', loader: (r) => loader(r) }),
    );
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(1);
    expect(tileButton('View student photo', 'Asha R.')).toBeOnTheScreen();
  });

  it('by default asks the client, which keeps the photo; "Reload photo" goes past its cache', async () => {
    const transport = new ScriptedTransport();
    transport.reply = async (): Promise<HttpResponse> => ({
      status: 200,
      headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'image/png' : null) },
      text: async () => '',
      // Each reply gets a copy in a buffer of its own, so no two answers share memory.
      arrayBuffer: async () => PNG.slice().buffer as ArrayBuffer,
    });
    const api = client(transport);
    const view = render(tile({ ...base, api, revision: 2 }));
    await act(async () => {});
    expect(tileButton('View student photo')).toBeOnTheScreen();
    expect(transport.seen.map((r) => r.url)).toEqual([
      'https://campus.test/tenant/QRV2026DEMO/mobile/v1/faculty/student-photo/7',
    ]);

    // A second tile of the same student, and a rebuilt first one, share the cached photo.
    view.rerender(
      <Providers>
        <StudentPhoto api={api} {...base} revision={2} />
        <StudentPhoto api={api} {...base} revision={2} size={48} />
      </Providers>,
    );
    await act(async () => {});
    // Two tiles are now drawn, one of them new, yet the count stays at 1: the photo comes from the
    // client's cache and not from the network.
    expect(transport.seen).toHaveLength(1);

    // Both tiles have the same name, and a query for a single button would throw on two matches,
    // so the first is picked by index.
    fireEvent.press(screen.getAllByRole('button', { name: 'Asha Rani. View student photo' })[0]);
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Reload photo' }));
    await act(async () => {});
    expect(transport.seen).toHaveLength(2);
  });
});

describe('StudentPhoto dialog', () => {
  it('shares the tile request, then shows the photo in a zoomable view titled with the name', async () => {
    const { loader, answer } = scriptedLoader();
    render(tile({ ...base, loader }));
    await openDialog('Loading photo');
    // Text is matched whole, and the tile's own label starts with the student's name, so this
    // finds the dialog's loading sign and not the tile's.
    expect(screen.getByLabelText('Loading photo')).toBeOnTheScreen();

    await answer(0, PNG);
    // Opening the dialog during the load made no second request; one answer served both.
    expect(loader).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Asha Rani')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Asha Rani' })).toBeOnTheScreen();
  });

  // The dialog words each outcome itself: the message inside the exception is not the text that is
  // looked for.
  it.each([
    [
      'no photo',
      null,
      'Photo not added yet. Ask your institution to upload your student profile photo in Quorvel ERP.',
    ],
    [
      'a failure',
      new ApiException('Student photo is unavailable.'),
      'Photo could not be loaded. Check your connection and retry.',
    ],
    ['bytes that are no image', NOT_AN_IMAGE, 'Photo could not be displayed.'],
  ])('with %s says so', async (_, outcome, text) => {
    const { loader, answer } = scriptedLoader();
    render(tile({ ...base, loader }));
    await answer(0, outcome);
    // The status differs with each outcome, so the tile is matched by the start of its name alone.
    fireEvent.press(screen.getByRole('button', { name: /^Asha Rani\. / }));
    await act(async () => {});
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('image', { name: 'Asha Rani' })).toBeNull();
  });

  it('"Reload photo" after a failure forces the loader and the tile keeps the new photo after Close', async () => {
    const { loader, answer } = scriptedLoader();
    render(tile({ ...base, loader }));
    await answer(0, new ApiException('Student photo could not be loaded.'));
    await openDialog('Photo unavailable. Tap to retry');

    fireEvent.press(screen.getByRole('button', { name: 'Reload photo' }));
    await act(async () => {});
    // The argument true marks a forced request; the loads a tile starts by itself pass false.
    expect(loader).toHaveBeenLastCalledWith(true);
    expect(tileButton('Loading photo')).toBeOnTheScreen();

    // Index 0 was the failed first load, so the forced request is index 1.
    await answer(1, PNG);
    expect(screen.getByRole('image', { name: 'Asha Rani' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(async () => {});
    // The reload button exists only in the dialog, so its absence shows that the dialog has
    // closed.
    expect(screen.queryByRole('button', { name: 'Reload photo' })).toBeNull();
    expect(tileButton('View student photo')).toBeOnTheScreen();
  });

  // A photo known to be missing holds back only the tile's own first load. The forced request is
  // therefore the loader's first call, answered at index 0, and its result replaces the missing
  // state.
  it('"Reload photo" asks even when the owner knows of no photo', async () => {
    const { loader, answer } = scriptedLoader();
    render(tile({ ...base, photoMissing: true, loader }));
    await openDialog('Photo not added');
    fireEvent.press(screen.getByRole('button', { name: 'Reload photo' }));
    expect(loader).toHaveBeenCalledWith(true);
    await answer(0, PNG);
    expect(tileButton('View student photo')).toBeOnTheScreen();
  });

  // Without a student there is nothing to ask for, so here even a forced reload makes no request
  // and the dialog keeps its text.
  it('"Reload photo" for no student asks for nothing', async () => {
    const { loader } = scriptedLoader();
    render(tile({ ...base, studentId: 0, loader }));
    await openDialog('Photo not added');
    fireEvent.press(screen.getByRole('button', { name: 'Reload photo' }));
    await act(async () => {});
    expect(loader).not.toHaveBeenCalled();
    expect(screen.getByText(/^Photo not added yet\./)).toBeOnTheScreen();
  });
});
