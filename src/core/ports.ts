// The platform services the core needs, as small interfaces. src/platform implements them for
// Android and for the web build; tests pass in-memory versions.

/** Secure key-value storage of text. Every operation may fail with a platform error. */
export interface SecureStorage {
  /**
   * The stored text, or null when nothing is stored. By default a stored value that cannot be
   * opened (set aside, kept) also reads as null; with `unreadable: 'fail'` it rejects with a
   * `StorageFailure` of reason 'unreadable', for a setting whose loss must not pass for its default.
   */
  read(key: string, options?: ReadOptions): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Only while the data key is gone for good: moves every stored value aside, kept unopened (a key
   * store that comes back can still open them), and begins again with a new data key. Answers
   * 'key back' and changes nothing when the data key can be read after all.
   */
  startOver?(): Promise<'started over' | 'key back'>;
}

export interface ReadOptions {
  /** What a stored value that does not open reads as: nothing (the default), or a failure. */
  unreadable?: 'null' | 'fail';
}

/**
 * Why the device storage refused: its data key is missing while sealed values remain ('key
 * missing'), the key store did not keep a new key ('key not kept') or failed ('key store'), the
 * folder of values could not be listed ('listing'), the disk took less than the whole value
 * ('short write'), or a stored value does not open ('unreadable'). Nothing was deleted or replaced.
 */
export type StorageFailureReason =
  'key missing' | 'key not kept' | 'key store' | 'listing' | 'short write' | 'unreadable';

/** The storage cannot be used now; nothing was deleted or replaced. */
export class StorageFailure extends Error {
  readonly reason: StorageFailureReason;
  constructor(reason: StorageFailureReason, message: string) {
    super(message);
    this.name = 'StorageFailure';
    this.reason = reason;
  }
}

/** What the core needs of an HTTP answer. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /**
   * The body as UTF-8 text. With `limit`, a body of more bytes fails with `AnswerTooLarge`, and
   * where the platform streams bodies the reading stops there, so the rest never reaches memory.
   */
  text(limit?: number): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** An answer body longer than the reader would take. */
export class AnswerTooLarge extends Error {
  readonly limit: number;
  constructor(limit: number) {
    super(`The answer is longer than ${limit} bytes`);
    this.name = 'AnswerTooLarge';
    this.limit = limit;
  }
}

export interface HttpRequestInit {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

/**
 * How a request failed before an answer arrived. `socket` covers refused, reset and unresolvable
 * connections (the message keeps the platform's wording, which tells a failed host lookup apart);
 * `tls` a failed handshake or certificate check; `timeout` a time limit; `client` everything else
 * the HTTP client reports (a connection closed mid-answer, an aborted request).
 */
export type TransportFailureKind = 'socket' | 'timeout' | 'tls' | 'client';

export class TransportError extends Error {
  readonly kind: TransportFailureKind;
  constructor(kind: TransportFailureKind, message: string) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

/**
 * The HTTP transport: the campus origin (scheme, host and port, no trailing slash) and a fetch
 * that rejects only with a `TransportError`.
 */
export interface HttpTransport {
  readonly origin: string;
  fetch(url: string, init: HttpRequestInit): Promise<HttpResponse>;
}

/** The device's own biometric or screen-lock check. */
export interface DeviceAuthenticator {
  /** Whether the device can authenticate at all (biometrics or a screen lock is set up). */
  canAuthenticate(): Promise<boolean>;
  /** Shows the device prompt with the reason; true when the user passed it. */
  authenticate(reason: string): Promise<boolean>;
  /** Closes a prompt that is open, answered or not: its `authenticate` answers false at once. */
  cancel?(): Promise<void>;
}

/** A cryptographically secure source of random bytes. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** App lifecycle notifications. */
export interface AppLifecycle {
  current(): LifecycleState;
  /** Registers a listener; the returned function unregisters it. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** Everything src/main.tsx wires once for the whole run. */
export interface Platform {
  storage: SecureStorage;
  transport: HttpTransport;
  authenticator: DeviceAuthenticator;
  random: SecureRandom;
  lifecycle: AppLifecycle;
}
