/*
 * Checks the requests an `ApiClient` builds and how it keeps, shares or refuses the answers,
 * without a network: a scripted transport records each request in `seen` and answers through
 * `reply`. Where timing matters, the gated transport holds each answer until the test releases it,
 * so calls can overlap or the client can be closed in between. The session and the day are shared
 * constants, while each test makes its own client and transport, so no cached answer passes from
 * one test to the next.
 */
import { ApiClient, ApiException, PHOTO_UNAVAILABLE, SESSION_ENDED } from './api_client';
import { FacultySession } from './faculty_session';
import type { HttpResponse } from './ports';
import { answer, ScriptedTransport, type SeenRequest } from '../testing/scripted_transport';

const session = new FacultySession('QRV2026DEMO', 'tok-1', { staff_id: 7 }, '');
/**
 * Months count from zero, so 11 is December and the client asks for 2026-12-21.
 */
const DAY = new Date(2026, 11, 21, 9, 30);

/**
 * Only status, type and length matter to the photo rules, so the bytes are filler. The header
 * lookup ignores case and knows no header but the content type.
 */
function photo(status: number, contentType: string, bytes: number): HttpResponse {
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    text: async () => '',
    arrayBuffer: async () => new Uint8Array(bytes).fill(7).buffer as ArrayBuffer,
  };
}

/** A transport whose answers the test releases one by one. */
function gated() {
  const transport = new ScriptedTransport();
  const waiting: { request: SeenRequest; release(response: HttpResponse | Error): void }[] = [];
  transport.reply = (request) =>
    new Promise((resolve, reject) => {
      // Requests queue in the order they are sent, so `waiting[0]` is the first one and stays at
      // that index after its release.
      waiting.push({
        request,
        release: (response) => (response instanceof Error ? reject(response) : resolve(response)),
      });
    });
  return { transport, waiting };
}

const todayAnswer = (date: string) =>
  answer(200, JSON.stringify({ ok: true, data: { live: { date } } }));
/**
 * `setImmediate` fires after the pending promise callbacks have run, which gives the client time
 * to get a request out or clear a settled one.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('today', () => {
  afterEach(() => jest.useRealTimers());

  it('shares one request between callers, forced or not', async () => {
    const { transport, waiting } = gated();
    const client = new ApiClient(session, () => undefined, transport);
    const first = client.today(DAY);
    const forced = client.today(DAY, true);
    // Compares the promises themselves, so `today` has to hand back the pending promise; an async
    // wrapper around it would be a new object and fail here.
    expect(forced).toBe(first);
    waiting[0].release(todayAnswer('2026-12-21'));
    expect(await forced).toBe(await first);
    expect(transport.seen.map((r) => r.url.split('/v1/')[1])).toEqual([
      'faculty/today?date=2026-12-21',
    ]);
  });

  it('reuses a success for 45 seconds, then asks again; force always asks', async () => {
    jest.useFakeTimers({ now: DAY });
    const transport = new ScriptedTransport();
    transport.reply = async () => todayAnswer('2026-12-21');
    const client = new ApiClient(session, () => undefined, transport);
    const first = await client.today(DAY);
    // At 44 seconds the same object comes back. At 46 a new request goes out, so the reuse at 44
    // did not extend the period: it counts from the answer, not from the last read.
    jest.setSystemTime(DAY.getTime() + 44_000);
    expect(await client.today(DAY)).toBe(first);
    expect(transport.seen).toHaveLength(1);
    jest.setSystemTime(DAY.getTime() + 46_000);
    await client.today(DAY);
    expect(transport.seen).toHaveLength(2);
    // The clock has not moved since the second request, so its answer is still fresh and only
    // `force` explains the third.
    await client.today(DAY, true);
    expect(transport.seen).toHaveLength(3);
  });

  it('shares a failure with every waiting caller and does not keep it', async () => {
    const { transport, waiting } = gated();
    const client = new ApiClient(session, () => undefined, transport);
    const callers = [client.today(DAY), client.today(DAY)];
    waiting[0].release(answer(503, '{"ok":false,"error":"Timetable is being rebuilt."}'));
    const results = await Promise.allSettled(callers);
    // `String` of the exception gives the campus sentence alone, with no class name before it.
    expect(results.map((r) => r.status === 'rejected' && String(r.reason))).toEqual([
      'Timetable is being rebuilt.',
      'Timetable is being rebuilt.',
    ]);
    const again = client.today(DAY);
    await tick();
    expect(waiting).toHaveLength(2);
    waiting[1].release(todayAnswer('2026-12-21'));
    await expect(again).resolves.toEqual({ live: { date: '2026-12-21' } });
  });

  it('another date neither reads nor clears the cache', async () => {
    const transport = new ScriptedTransport();
    // The URL ends in the date, and YYYY-MM-DD is ten characters long.
    transport.reply = async ({ url }) => todayAnswer(url.slice(-10));
    const client = new ApiClient(session, () => undefined, transport);
    const monday = await client.today(DAY);
    const tuesdayFails = new Date(2026, 11, 22);
    transport.reply = async () => answer(500, '{"ok":false}');
    await expect(client.today(tuesdayFails)).rejects.toBeInstanceOf(ApiException);
    // Two requests in all, Monday's and the failed one for Tuesday, so this answer came from the
    // cache the failure left in place.
    expect(await client.today(DAY)).toBe(monday);
    expect(transport.seen).toHaveLength(2);
  });

  it('a closed client refuses at once', async () => {
    const client = new ApiClient(session, () => undefined, new ScriptedTransport());
    client.close();
    await expect(client.today(DAY)).rejects.toThrow(SESSION_ENDED);
  });
});

describe('requests with bodies and queries', () => {
  it('asks for a roster with its query members in order', async () => {
    const transport = new ScriptedTransport();
    const client = new ApiClient(session, () => undefined, transport);
    // The arguments run date, entry, group, while the query runs group, entry, date.
    await client.roster('2026-12-21', 88, 12);
    expect(transport.seen[0].url).toMatch(
      /faculty\/roster\?group_id=12&entry_id=88&date=2026-12-21$/,
    );
  });

  it('saves attendance with its members in order and the marks in their own order', async () => {
    const transport = new ScriptedTransport();
    const client = new ApiClient(session, () => undefined, transport);
    // A plain object would list these integer-like keys in ascending order, 4, 12, 30. The body
    // must keep the map's order 30, 4, 12, so it is compared as text.
    const marks = new Map([
      ['30', 'present'],
      ['4', 'absent'],
      ['12', ''],
    ]);
    await client.saveAttendance('finalize', '2026-12-21', 88, 12, marks, 3);
    expect(transport.seen[0].init.body).toBe(
      '{"attendance_action":"finalize","group_id":12,"entry_id":88,"attendance_date":"2026-12-21","version":3,"marks":{"30":"present","4":"absent","12":""}}',
    );
    await client.saveAttendance('save', '2026-12-21', 88, 12, new Map(), 3);
    expect(JSON.parse(transport.seen[1].init.body!).marks).toEqual({});
  });

  it("an academic action carries the action name last, replacing the payload's own", async () => {
    const transport = new ScriptedTransport();
    const client = new ApiClient(session, () => undefined, transport);
    // `action` stands first here. Spreading the payload and then setting `action` would leave it
    // first, so the old member has to go before the new one is added.
    const payload = { action: 'old', id: 5, expected_version: 2 };
    await client.academicAction('topic.update', payload);
    expect(transport.seen[0].init.body).toBe(
      '{"id":5,"expected_version":2,"action":"topic.update"}',
    );
    expect(payload.action).toBe('old');
  });
});

describe('student photos', () => {
  function photoClient(reply: (request: SeenRequest) => Promise<HttpResponse>) {
    const transport = new ScriptedTransport();
    transport.reply = reply;
    return { transport, client: new ApiClient(session, () => undefined, transport) };
  }

  it('sends exactly the two photo headers and keeps revisions apart; no revision is revision 0', async () => {
    const { transport, client } = photoClient(async () => photo(200, 'image/jpeg', 10));
    await client.studentPhoto(9, { revision: 3 });
    await client.studentPhoto(9, { revision: 4 });
    await client.studentPhoto(9, { revision: 3 });
    await client.studentPhoto(9);
    await client.studentPhoto(9, { revision: 0 });
    // Five calls make three requests, for revisions 3, 4 and 0: the third call finds revision 3 in
    // the cache, and the last two share revision 0.
    expect(transport.seen).toHaveLength(3);
    expect(transport.seen[0].init.headers).toEqual({
      Authorization: 'Bearer tok-1',
      Accept: 'image/jpeg, image/png, image/webp',
    });
    expect(transport.seen[0].url).toMatch(/faculty\/student-photo\/9$/);
  });

  it('makes no request for an id of 0 or less', async () => {
    const { transport, client } = photoClient(async () => photo(200, 'image/png', 1));
    await expect(client.studentPhoto(0)).resolves.toBeNull();
    await expect(client.studentPhoto(-4)).resolves.toBeNull();
    expect(transport.seen).toHaveLength(0);
  });

  it('drops the oldest of 24 when a 25th arrives', async () => {
    const { transport, client } = photoClient(async () => photo(200, 'image/png', 1));
    for (let id = 1; id <= 25; id += 1) await client.studentPhoto(id);
    await client.studentPhoto(25);
    await client.studentPhoto(2);
    // Photo 25 pushed out photo 1. Reading 25 and 2 adds no request, so both are still held;
    // asking for 1 makes the 26th.
    expect(transport.seen).toHaveLength(25);
    await client.studentPhoto(1);
    expect(transport.seen).toHaveLength(26);
  });

  // The oversized row is one byte past 8 × 1024 × 1024 = 8,388,608. The last row shows that a
  // failing status counts even when the body says ok.
  it.each<[string, () => HttpResponse, 'bytes' | null | string]>([
    ['PNG with a parameter', () => photo(200, 'image/png; charset=binary', 5), 'bytes'],
    ['WebP', () => photo(200, 'image/webp', 5), 'bytes'],
    ['GIF', () => photo(200, 'image/gif', 5), PHOTO_UNAVAILABLE],
    ['an empty body', () => photo(200, 'image/jpeg', 0), PHOTO_UNAVAILABLE],
    ['more than 8 MiB', () => photo(200, 'image/jpeg', 8 * 1024 * 1024 + 1), PHOTO_UNAVAILABLE],
    ['404: no photo', () => photo(404, 'application/json', 0), null],
    [
      '403 with a sentence',
      () => answer(403, '{"ok":false,"error":"Photos are private."}'),
      'Photos are private.',
    ],
    ['500 that says ok', () => answer(500, '{"ok":true}'), 'Request could not be completed.'],
  ])('%s', async (_, response, expected) => {
    const { client } = photoClient(async () => response());
    // Folds the three outcomes into one comparable value: 'bytes' for a photo, null for none, the
    // sentence for a failure.
    const outcome = await client.studentPhoto(3).then(
      (bytes) => (bytes === null ? null : 'bytes'),
      (error: unknown) => String(error),
    );
    expect(outcome).toBe(expected);
  });

  it('asks again after a failure, and force asks again after a success', async () => {
    let fail = true;
    const { transport, client } = photoClient(async () =>
      fail ? photo(200, 'image/gif', 1) : photo(200, 'image/png', 1),
    );
    await expect(client.studentPhoto(3)).rejects.toThrow(PHOTO_UNAVAILABLE);
    fail = false;
    await expect(client.studentPhoto(3)).resolves.not.toBeNull();
    await client.studentPhoto(3);
    await client.studentPhoto(3, { force: true });
    // The failure, the retry and the forced call; the plain call between the last two was answered
    // from the cache.
    expect(transport.seen).toHaveLength(3);
  });

  it('a 401 ends the session; a photo answered after close is refused; close empties the cache', async () => {
    const expired = jest.fn();
    const { waiting, transport } = gated();
    const client = new ApiClient(session, expired, transport);
    const refused = client.studentPhoto(3);
    await tick();
    waiting[0].release(answer(401, '{"ok":false,"error":"Expired."}'));
    await expect(refused).rejects.toThrow('Expired.');
    expect(expired).toHaveBeenCalledTimes(1);

    const late = client.studentPhoto(4);
    // The request must be under way before `close`, so that the refusal concerns an answer that
    // arrives late.
    await tick();
    client.close();
    waiting[1].release(photo(200, 'image/png', 3));
    await expect(late).rejects.toThrow(SESSION_ENDED);
    await expect(client.studentPhoto(4)).rejects.toThrow(SESSION_ENDED);
  });

  it('gives up after 20 seconds', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the client's own time limit can end the call.
      const { client } = photoClient(() => new Promise(() => undefined));
      // The handler is attached before the clock moves; otherwise the rejection would happen with
      // nobody listening.
      const outcome = client.studentPhoto(3).catch((error: unknown) => String(error));
      await jest.advanceTimersByTimeAsync(20_000);
      expect(await outcome).toBe(
        'Quorvel is taking longer than expected. Check your connection and try again.',
      );
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a fake clock.
      jest.useRealTimers();
    }
  });
});
