// A transport that sends a request once more when its connection failed before the answer, as a
// browser does when a kept-alive connection closes under it: the campus may have carried out the
// first one, and the device then hears only the answer to the second.

import { TransportError, type HttpTransport } from '../core/ports';

/** `transport`, sending a failed request once more, after `beforeResend` (another teacher's turn). */
export function resendingOnce(
  transport: HttpTransport,
  beforeResend: () => unknown = () => undefined,
): HttpTransport {
  return {
    origin: transport.origin,
    async fetch(url, init) {
      try {
        return await transport.fetch(url, init);
      } catch (error) {
        if (!(error instanceof TransportError)) throw error;
        await beforeResend();
        return transport.fetch(url, init);
      }
    },
  };
}
