/*
 * Records each request, then hands it to a replaceable `reply` function; `answer` builds in-memory
 * responses for such functions to return.
 */
import {
  AnswerTooLarge,
  type HttpRequestInit,
  type HttpResponse,
  type HttpTransport,
} from '../core/ports';

export interface SeenRequest {
  url: string;
  init: HttpRequestInit;
}

type Reply = (request: SeenRequest) => Promise<HttpResponse>;

export function answer(
  status: number,
  body: string,
  contentType = 'application/json',
): HttpResponse {
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    text: async (limit?: number) => {
      // The limit counts UTF-8 bytes, not characters: a body of "é" takes 2 bytes, so a limit of 1
      // throws and 2 passes.
      if (limit !== undefined && new TextEncoder().encode(body).length > limit) {
        throw new AnswerTooLarge(limit);
      }
      return body;
    },
    arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
  };
}

/** A transport whose answers a unit test scripts; used where timing or a failure kind is the point. */
export class ScriptedTransport implements HttpTransport {
  readonly origin = 'https://campus.test';
  readonly seen: SeenRequest[] = [];
  reply: Reply = async () => answer(200, '{"ok":true,"data":{}}');

  fetch(url: string, init: HttpRequestInit): Promise<HttpResponse> {
    const request = { url, init };
    // Recorded before `reply` runs, so a request whose reply rejects or never settles still
    // appears in `seen`.
    this.seen.push(request);
    return this.reply(request);
  }
}
