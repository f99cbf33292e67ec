/*
 * Feeds sortTransportFailure the values HTTP clients throw and checks the kind and message that
 * come back. Small helpers build the errors, and a table pairs each thrown value with its expected
 * kind and a message pattern for one shared test body. The later tests cover what a row cannot
 * express: wording that separates host lookups from other socket errors, a cause chain that loops,
 * and an input that must come back as the same object. Nothing touches a network, so a new case is
 * just another row.
 */
import { TransportError } from '../core/ports';
import { sortTransportFailure } from './transport_failure';

// Shapes as the platforms throw them.
function nodeFetchFailure(cause: object): Error {
  // The outer text "fetch failed" matches no code and no text rule, so an expected kind other than
  // client can come only from the cause. A row built here therefore also proves that the walk
  // reaches the cause.
  return new TypeError('fetch failed', { cause });
}
/**
 * The code is set as a plain property because the sorter reads it by name and checks no error
 * class.
 */
function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}
/**
 * There is no code and no cause here, so the verdict has to come from the text rules run over the
 * lowercased message.
 */
function expoFailure(javaText: string): Error {
  return new Error(`fetch failed: ${javaText}`);
}

// Rows that fit two text rules pin the order of the rules. The SSLHandshakeException row also says
// "Connection reset" but must be tls, and the SocketTimeoutException row also says "failed to
// connect" but must be timeout. The DOMException rows are decided by name: their code is a number
// (20 for AbortError, 23 for TimeoutError), which the sorter drops because it keeps only string
// codes.
describe('sorting transport failures', () => {
  // prettier-ignore
  const cases: [string, unknown, string, RegExp][] = [
    // Node 20 fetch: codes on the cause, possibly nested or aggregated.
    ['ENOTFOUND', nodeFetchFailure(coded('ENOTFOUND', 'getaddrinfo ENOTFOUND campus.example')), 'socket', /failed host lookup/i],
    ['EAI_AGAIN', nodeFetchFailure(coded('EAI_AGAIN', 'getaddrinfo EAI_AGAIN campus.example')), 'socket', /failed host lookup/i],
    ['ECONNREFUSED', nodeFetchFailure(coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9')), 'socket', /ECONNREFUSED/],
    ['ECONNRESET nested', nodeFetchFailure({ message: 'wrapper', cause: coded('ECONNRESET', 'read ECONNRESET') }), 'socket', /ECONNRESET/],
    ['UND_ERR_SOCKET', nodeFetchFailure(coded('UND_ERR_SOCKET', 'other side closed')), 'socket', /other side closed \(UND_ERR_SOCKET\)/],
    ['AggregateError', nodeFetchFailure(Object.assign(new AggregateError([coded('ECONNREFUSED', 'connect ECONNREFUSED ::1:9'), coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9')], ''), { code: undefined })), 'socket', /ECONNREFUSED/],
    ['ETIMEDOUT', nodeFetchFailure(coded('ETIMEDOUT', 'connect ETIMEDOUT 10.0.0.1:443')), 'timeout', /ETIMEDOUT/],
    ['UND_ERR_CONNECT_TIMEOUT', nodeFetchFailure(coded('UND_ERR_CONNECT_TIMEOUT', 'Connect Timeout Error')), 'timeout', /Connect Timeout/],
    ['UND_ERR_HEADERS_TIMEOUT', nodeFetchFailure(coded('UND_ERR_HEADERS_TIMEOUT', 'Headers Timeout Error')), 'timeout', /Headers/],
    ['CERT_HAS_EXPIRED', nodeFetchFailure(coded('CERT_HAS_EXPIRED', 'certificate has expired')), 'tls', /expired/],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', nodeFetchFailure(coded('DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate')), 'tls', /self-signed/],
    ['UNABLE_TO_GET_ISSUER_CERT_LOCALLY', nodeFetchFailure(coded('UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'unable to get local issuer certificate')), 'tls', /issuer/],
    ['ERR_TLS_CERT_ALTNAME_INVALID', nodeFetchFailure(coded('ERR_TLS_CERT_ALTNAME_INVALID', "Hostname/IP does not match certificate's altnames")), 'tls', /altnames/],
    ['ERR_SSL_WRONG_VERSION_NUMBER', nodeFetchFailure(coded('ERR_SSL_WRONG_VERSION_NUMBER', 'wrong version number')), 'tls', /wrong version/],
    ['EPROTO with SSL text', nodeFetchFailure(coded('EPROTO', 'write EPROTO SSL routines:ssl3_read_bytes:sslv3 alert handshake failure')), 'tls', /EPROTO/],
    ['UND_ERR_ABORTED', nodeFetchFailure(coded('UND_ERR_ABORTED', 'Request aborted')), 'client', /aborted/],
    ['AbortError', new DOMException('This operation was aborted', 'AbortError'), 'client', /aborted/],
    ['TimeoutError', new DOMException('The operation was aborted due to timeout', 'TimeoutError'), 'timeout', /timeout/],
    // expo/fetch on Android: the Java exception in the message.
    ['UnknownHostException', expoFailure('java.net.UnknownHostException: Unable to resolve host "campus.example": No address associated with hostname'), 'socket', /failed host lookup/i],
    ['ConnectException', expoFailure('java.net.ConnectException: Failed to connect to /10.0.2.2:8090'), 'socket', /ConnectException/],
    ['SocketException reset', expoFailure('java.net.SocketException: Connection reset'), 'socket', /Connection reset/],
    ['NoRouteToHostException', expoFailure('java.net.NoRouteToHostException: No route to host'), 'socket', /No route/],
    ['SocketTimeoutException on connect', expoFailure('java.net.SocketTimeoutException: failed to connect to campus.example/10.1.1.1 (port 443) after 10000ms'), 'timeout', /SocketTimeoutException/],
    ['okhttp timeout', expoFailure('java.io.InterruptedIOException: timeout'), 'timeout', /timeout/],
    ['SSLHandshakeException with reset text', expoFailure('javax.net.ssl.SSLHandshakeException: Read error: ssl=0x7a: I/O error during system call, Connection reset by peer'), 'tls', /SSLHandshakeException/],
    ['CertPathValidatorException', expoFailure('javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.'), 'tls', /Trust anchor/],
    ['SSLPeerUnverifiedException', expoFailure('javax.net.ssl.SSLPeerUnverifiedException: Hostname campus.example not verified'), 'tls', /not verified/],
    ['expo cancel', expoFailure('Fetch request has been canceled'), 'client', /canceled/],
    // The ambiguous ones.
    ['React Native', new TypeError('Network request failed'), 'socket', /Network request failed/],
    ['Chromium', new TypeError('Failed to fetch'), 'socket', /Failed to fetch/],
    ['Safari', new TypeError('Load failed'), 'socket', /Load failed/],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), 'socket', /NetworkError/],
    // Everything else.
    ['an unexplained Node failure', new TypeError('fetch failed'), 'client', /fetch failed/],
    ['a bad URL', new TypeError('Failed to parse URL from campus', { cause: coded('ERR_INVALID_URL', 'Invalid URL') }), 'client', /parse URL/],
    ['a thrown text', 'boom', 'client', /boom/],
    ['nothing at all', undefined, 'client', /unknown failure/],
  ];

  // The first element of a row is just the test's title, filled in for %s, so the body ignores it.
  it.each(cases)('%s', (_, thrown, kind, message) => {
    const sorted = sortTransportFailure(thrown);
    // This holds for the thrown text and for undefined too: undefined yields no clue at all, and
    // the empty detail becomes "unknown failure".
    expect(sorted).toBeInstanceOf(TransportError);
    expect(sorted.kind).toBe(kind);
    // When a code decides, the message describes that one clue, with the code added if its text
    // lacks it: "other side closed" becomes "other side closed (UND_ERR_SOCKET)". When the text
    // decides, the message joins every clue with ": ".
    expect(sorted.message).toMatch(message);
  });

  // Both groups sort to the kind socket, so the message is the one thing that separates them.
  it('names a host lookup failure only when it is one', () => {
    // One lookup is recognised by its code and the other by its text; both must get the prefix, as
    // in "Failed host lookup: getaddrinfo ENOTFOUND x".
    const lookups = [
      nodeFetchFailure(coded('ENOTFOUND', 'getaddrinfo ENOTFOUND x')),
      expoFailure('java.net.UnknownHostException: Unable to resolve host "x"'),
    ];
    const others = [
      nodeFetchFailure(coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9')),
      new TypeError('Network request failed'),
    ];
    const named = (error: unknown) =>
      /failed host lookup/i.test(sortTransportFailure(error).message);
    expect(lookups.map(named)).toEqual([true, true]);
    expect(others.map(named)).toEqual([false, false]);
  });

  it('survives causes that refer to each other', () => {
    const a: { message: string; cause?: unknown } = { message: 'a' };
    // The walk visits a, then b, then meets a again and skips it as seen. The two clues give the
    // text "a: b", which fits no rule and ends as client.
    a.cause = { message: 'b', cause: a };
    expect(sortTransportFailure(a).kind).toBe('client');
  });

  it('keeps a TransportError as it is', () => {
    const original = new TransportError('timeout', 'No answer');
    // Identity is checked, not equality. "No answer" fits no text rule, so the timeout kind could
    // not be worked out again from the message.
    expect(sortTransportFailure(original)).toBe(original);
  });
});
