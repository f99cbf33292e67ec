/*
 * Checks how campus answers and transport failures become data or an `ApiException`, with scripted
 * replies in place of a network. The `decode` tests call it directly; later ones go through
 * `ApiClient`, replacing `transport.reply` to answer, throw or hold a promise open. Tests that
 * hold a reply keep its resolver, so they decide whether the answer lands before or after a
 * timeout or `close`.
 */
import * as fc from 'fast-check';

import {
  ApiClient,
  ApiException,
  CONNECTION_MESSAGES,
  connectionError,
  decode,
  formatDate,
  SESSION_ENDED,
} from './api_client';
import { FacultySession } from './faculty_session';
import { failure } from '../testing/failure';
import { TransportError, type TransportFailureKind } from './ports';
import { answer, ScriptedTransport } from '../testing/scripted_transport';

const session = new FacultySession('QRV2026DEMO', 'tok-1', { staff_id: 7 }, '');

describe('decode', () => {
  // A string in the fourth column is the sentence `decode` must throw, with the last column as the
  // exception's status; an object there is the value it must return. The 5000-character error
  // comes back as 299 characters plus the ellipsis, which makes exactly the 300 of
  // `ERROR_TEXT_MAX`.
  it.each<[string, number, string, string | Record<string, unknown>, number | null]>([
    ['ok with data', 200, '{"ok":true,"data":{"a":1}}', { a: 1 }, null],
    ['ok without data', 204, '{"ok":true}', {}, null],
    ['ok with null data', 200, '{"ok":true,"data":null}', {}, null],
    [
      'ok false with a sentence',
      200,
      '{"ok":false,"error":"Register is locked."}',
      'Register is locked.',
      200,
    ],
    ['ok as text', 200, '{"ok":"true","data":{}}', 'Request could not be completed.', 200],
    ['no ok member', 201, '{"data":{}}', 'Request could not be completed.', 201],
    ['non-2xx that says ok', 500, '{"ok":true,"data":{}}', 'Request could not be completed.', 500],
    ['403 without error', 403, '{"ok":false}', 'Request could not be completed.', 403],
    ['error that is a number', 422, '{"ok":false,"error":42}', '42', 422],
    [
      'error that is an object',
      422,
      '{"ok":false,"error":{"code":"E1","detail":"x"}}',
      'Request could not be completed.',
      422,
    ],
    [
      'error that is blank',
      409,
      '{"ok":false,"error":"  "}',
      'Request could not be completed.',
      409,
    ],
    [
      'error of a page of text',
      422,
      `{"ok":false,"error":"${'é'.repeat(5000)}"}`,
      `${'é'.repeat(299)}…`,
      422,
    ],
    [
      'HTML page',
      500,
      '<html><body>Bad gateway</body></html>',
      'The server returned an unreadable response.',
      500,
    ],
    ['empty body', 200, '', 'The server returned an unreadable response.', 200],
    ['a JSON list', 200, '[{"ok":true}]', 'The server returned an unreadable response.', 200],
    [
      'data that is a list',
      200,
      '{"ok":true,"data":[1]}',
      'The server returned an unreadable response.',
      200,
    ],
    [
      'data that is text',
      200,
      '{"ok":true,"data":"x"}',
      'The server returned an unreadable response.',
      200,
    ],
  ])('%s', (_, status, body, expected, expectedStatus) => {
    if (typeof expected !== 'string') {
      expect(decode({ status, body })).toEqual(expected);
      return;
    }
    // Stays undefined if `decode` returns normally, so the instance check below fails instead of
    // the case passing unnoticed.
    let caught: unknown;
    try {
      decode({ status, body });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ApiException);
    expect(String(caught)).toBe(expected);
    expect((caught as ApiException).status).toBe(expectedStatus);
  });

  it('survives any answer: it returns a map or throws an ApiException with a sentence', () => {
    const bodies = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record(
          { ok: fc.anything(), data: fc.anything(), error: fc.anything() },
          { requiredKeys: [] },
        )
        .map((v) => {
          // `JSON.stringify` throws on some values, such as a cycle; the empty body used instead
          // is still a valid case, since `decode` must refuse it as unreadable.
          try {
            return JSON.stringify(v) ?? '';
          } catch {
            return '';
          }
        }),
    );
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 599 }), bodies, (status, body) => {
        // An `expect` that fails inside the try also lands in the catch, but its error is no
        // `ApiException`, so the property still fails.
        try {
          const data = decode({ status, body });
          expect(typeof data === 'object' && data !== null && !Array.isArray(data)).toBe(true);
          // Returning at all requires a 2xx status: a 500 whose body says `ok: true` has to throw.
          expect(status >= 200 && status <= 299).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(ApiException);
          expect((error as ApiException).status).toBe(status);
          expect(typeof (error as ApiException).message).toBe('string');
        }
      }),
      { numRuns: 500 },
    );
  });

  it('reads a large HTML error page as unreadable', () => {
    const body = `<html>${'x'.repeat(5_000_000)}</html>`;
    expect(() => decode({ status: 502, body })).toThrow(
      'The server returned an unreadable response.',
    );
  });
});

describe('connection failures', () => {
  it.each<[TransportFailureKind, string, string]>([
    ['socket', 'Failed host lookup: campus.test', CONNECTION_MESSAGES.hostLookup],
    ['socket', 'getaddrinfo: Name or service not known', CONNECTION_MESSAGES.hostLookup],
    ['socket', 'No address associated with hostname', CONNECTION_MESSAGES.hostLookup],
    ['socket', 'connect ECONNREFUSED 127.0.0.1:9', CONNECTION_MESSAGES.socket],
    ['timeout', 'timed out', CONNECTION_MESSAGES.timeout],
    ['tls', 'CERT_HAS_EXPIRED', CONNECTION_MESSAGES.tls],
    ['client', 'other side closed', CONNECTION_MESSAGES.client],
  ])('%s "%s"', (kind, message, expected) => {
    const error = connectionError(new TransportError(kind, message));
    expect(error.message).toBe(expected);
    // A null status tells callers that no HTTP answer stands behind the error.
    expect(error.status).toBeNull();
  });

  it('passes an error that is not a transport failure on unchanged', async () => {
    const transport = new ScriptedTransport();
    const bug = new RangeError('programming error');
    transport.reply = async () => {
      throw bug;
    };
    const client = new ApiClient(session, () => undefined, transport);
    // `toBe` compares identity: `within` converts only a `TransportError`, so a programming error
    // must come out as the same object, not wrapped in a connection sentence.
    await expect(client.get('faculty/today')).rejects.toBe(bug);
  });
});

describe('time limits', () => {
  // The fake clock has to be in place before a call starts, because `within` sets its timer as
  // soon as the request is made.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The limits are written out rather than imported, so changing either timeout constant fails
  // here until the figure is changed too.
  it.each([
    [
      'a campus request',
      35_000,
      (t: ScriptedTransport) => new ApiClient(session, () => undefined, t).get('faculty/today'),
    ],
    ['sign-in', 45_000, (t: ScriptedTransport) => ApiClient.login('dev', 'me', 'ORG', 'pw', t)],
  ])('%s gives up after %i ms and ignores the late answer', async (_, limit, call) => {
    const transport = new ScriptedTransport();
    let late: (() => void) | undefined;
    transport.reply = () =>
      new Promise((resolve) => {
        late = () => resolve(answer(200, '{"ok":true,"data":{}}'));
      });
    let outcome: unknown = 'pending';
    // Not awaited, since the call cannot settle until the clock is moved below. Both outcomes go
    // into one variable, so a late success would overwrite the timeout and be noticed.
    call(transport).then(
      (value) => (outcome = value),
      (error) => (outcome = error),
    );
    // One millisecond short of the limit, at 34,999 or 44,999, the call must still be waiting; the
    // next millisecond ends it.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(String(outcome)).toBe(CONNECTION_MESSAGES.timeout);
    late?.();
    await jest.advanceTimersByTimeAsync(1);
    expect(String(outcome)).toBe(CONNECTION_MESSAGES.timeout);
  });
});

describe('session expiry and closing', () => {
  it('reports the first 401 once, and passes every 401 on to its caller', async () => {
    const transport = new ScriptedTransport();
    transport.reply = async () => answer(401, '{"ok":false,"error":"Session expired."}');
    const expired = jest.fn();
    const client = new ApiClient(session, expired, transport);
    // All three requests start before any answer is decoded. Each 401 rejects its own call, while
    // `expiryReported` lets only the first reach the callback.
    const results = await Promise.allSettled([client.get('a'), client.get('b'), client.get('c')]);
    expect(results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok'))).toEqual([
      'Session expired.',
      'Session expired.',
      'Session expired.',
    ]);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(expired).toHaveBeenCalledWith(client);
  });

  it('does not report a 401 that arrives after close', async () => {
    const transport = new ScriptedTransport();
    let release: (() => void) | undefined;
    transport.reply = () =>
      new Promise((resolve) => (release = () => resolve(answer(401, '{"ok":false}'))));
    const expired = jest.fn();
    const client = new ApiClient(session, expired, transport);
    const pending = client.get('logout');
    // Gives queued promise work a turn, so the reply function has run and `release` is set.
    // `close` must come after that, because a client closed earlier refuses the request before
    // sending it.
    await new Promise((resolve) => setImmediate(resolve));
    client.close();
    release?.();
    // Closing silences only the expiry callback; the caller still gets the 401.
    expect((await failure(pending)).status).toBe(401);
    expect(expired).not.toHaveBeenCalled();
  });

  it('refuses every call after close without touching the network', async () => {
    const transport = new ScriptedTransport();
    const client = new ApiClient(session, () => undefined, transport);
    client.close();
    // The second call returns early, so closing twice is harmless.
    client.close();
    for (const call of [client.get('faculty/today'), client.post('faculty/attendance', {})]) {
      const error = await failure(call);
      expect([error.message, error.status]).toEqual([SESSION_ENDED, null]);
    }
    // `logout` meets the same refusal as the calls above but swallows it, so it resolves without
    // sending anything.
    await expect(client.logout()).resolves.toBeUndefined();
    expect(transport.seen).toHaveLength(0);
  });

  // `login` is static and unpacks with plain `decode`, so there is no client or expiry callback
  // for a 401 to reach.
  it('a 401 to sign-in is a refusal, not an expiry', async () => {
    const transport = new ScriptedTransport();
    transport.reply = async () => answer(401, '{"ok":false,"error":"Wrong password."}');
    const error = await failure(ApiClient.login('dev', 'me', 'ORG', 'pw', transport));
    expect([error.message, error.status]).toEqual(['Wrong password.', 401]);
  });

  it('logout swallows every failure', async () => {
    const transport = new ScriptedTransport();
    transport.reply = async () => {
      throw new TransportError('socket', 'ECONNRESET');
    };
    await expect(
      new ApiClient(session, () => undefined, transport).logout(),
    ).resolves.toBeUndefined();
  });
});

describe('formatDate', () => {
  // Months count from 0, so 11 is December. The 23:59 case must keep its local day: a UTC
  // conversion would move it to 2027-01-01 in zones west of Greenwich.
  it.each([
    [new Date(2026, 0, 5), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    [
      (() => {
        const d = new Date(2026, 0, 1);
        // A three-digit year shows that the year is padded to four digits.
        d.setFullYear(987);
        return d;
      })(),
      '0987-01-01',
    ],
  ])('%s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });
});
