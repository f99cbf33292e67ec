// Test controls let Jest tests, the demo and the browser journeys steer the stand-in: forget every
// session, expire tokens, inject faults and read what the campus received. Over HTTP they exist only
// when the server was started with them, and they answer only this machine.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { TOO_DEEP, type RequestBody } from './body';
import type { DemoCampus, DemoSnapshot } from './demo/demo_campus';
import {
  enrol,
  setAnswerDate,
  setCapabilities,
  setRecordVersion,
  setRosterVerified,
  setTeachingDay,
  touchRegister,
  type RecordVersionChange,
  type RegisterChange,
} from './demo_controls';
import {
  CampusError,
  isJsonObject,
  sendCampusError,
  sendData,
  sendError,
  type JsonObject,
} from './envelope';
import { FaultBook, type FaultSpec } from './faults';
import { isLoopbackAddress, isLoopbackHostHeader, isLoopbackOrigin } from './loopback';
import { RequestLog, type RequestLogEntry } from './request_log';
import type { TokenStore } from './tokens';

export const CONTROL_PREFIX = '/__control/';

export interface CampusControls {
  /** Clears faults, tokens and the request log, and builds the demo data afresh. */
  reset(): void;
  /** Expires every live token, or only those of one account; answers how many were live. */
  expireTokens(accountId?: number): number;
  /** Adds a fault for the next requests to an endpoint; throws on a malformed description. */
  fault(spec: FaultSpec): void;
  /** Removes every fault, used or not. */
  clearFaults(): void;
  /** The requests the campus received, most recent last. */
  log(): RequestLogEntry[];
  /** The actions the campus accepts from the demo member; null restores the whole catalogue. */
  setCapabilities(capabilities: readonly string[] | null): void;
  /** Makes "faculty/today" and "faculty/workspace" answer for this day; null restores. */
  answerDate(date: string | null): void;
  /** Changes a register as another teacher would; answers the register as "faculty/roster" does. */
  touchRegister(change: RegisterChange): JsonObject;
  /** Sets a record's version, or bumps it by one; answers {"record"}. */
  setRecordVersion(change: RecordVersionChange): JsonObject;
  /** Whether "faculty/assessment/" answers "roster_verified" true (the default) or false. */
  setRosterVerified(verified: boolean): void;
  /** Grows or shrinks a class group to `size` students; answers {"group_id", "size"}. */
  enrol(change: { group_id: number; size: number }): JsonObject;
  /**
   * Builds the demo again with `periods` periods today (1 to 6), the first running now and the
   * others after it; `{"periods": null}` restores the ordinary day. Answers {"periods"}.
   */
  teachingDay(change: { periods: number | null }): JsonObject;
  /** Today's periods, the register of the running period and the whole workspace. */
  demo(): DemoSnapshot;
}

export class Controls implements CampusControls {
  constructor(
    private readonly tokens: TokenStore,
    readonly faults: FaultBook,
    readonly requests: RequestLog,
    private readonly demoData: DemoCampus,
  ) {}

  reset(): void {
    this.faults.clear();
    this.tokens.clear();
    this.requests.clear();
    this.demoData.reset();
  }

  expireTokens(accountId?: number): number {
    return this.tokens.expire(accountId);
  }

  fault(spec: FaultSpec): void {
    this.faults.add(spec);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  log(): RequestLogEntry[] {
    return this.requests.list();
  }

  setCapabilities(capabilities: readonly string[] | null): void {
    setCapabilities(this.demoData, capabilities);
  }

  answerDate(date: string | null): void {
    setAnswerDate(this.demoData, date);
  }

  touchRegister(change: RegisterChange): JsonObject {
    return touchRegister(this.demoData, change);
  }

  setRecordVersion(change: RecordVersionChange): JsonObject {
    return setRecordVersion(this.demoData, change);
  }

  setRosterVerified(verified: boolean): void {
    setRosterVerified(this.demoData, verified);
  }

  /** Grows or shrinks a class group to `size` students. */
  enrol(change: { group_id: number; size: number }): JsonObject {
    return enrol(this.demoData, change);
  }

  teachingDay(change: { periods: number | null }): JsonObject {
    return setTeachingDay(this.demoData, change);
  }

  demo(): DemoSnapshot {
    return this.demoData.snapshot();
  }
}

/** A control's body: a JSON object, an empty body counting as one. */
function controlBody(body: RequestBody): JsonObject {
  switch (body.kind) {
    case 'empty':
      return {};
    case 'too-large':
      throw new CampusError(413, 'The request is too large.');
    case 'invalid':
      throw new CampusError(400, 'The request body is not valid JSON.');
    case 'too-deep':
      throw new CampusError(400, TOO_DEEP);
    case 'json':
      if (!isJsonObject(body.value))
        throw new CampusError(400, 'The request body must be a JSON object.');
      return body.value;
  }
}

type ControlAction = (controls: Controls, body: JsonObject) => JsonObject;

const ACTIONS: Record<string, { method: 'GET' | 'POST'; run: ControlAction }> = {
  reset: {
    method: 'POST',
    run: (controls) => {
      controls.reset();
      return {};
    },
  },
  'expire-tokens': {
    method: 'POST',
    run: (controls, body) => {
      const accountId = body.account_id;
      if (accountId !== undefined && accountId !== null && !Number.isInteger(accountId)) {
        throw new CampusError(400, 'account_id must be a whole number.');
      }
      return { expired: controls.expireTokens((accountId ?? undefined) as number | undefined) };
    },
  },
  fault: {
    method: 'POST',
    run: (controls, body) => {
      controls.fault(body as unknown as FaultSpec);
      return {};
    },
  },
  'clear-faults': {
    method: 'POST',
    run: (controls) => {
      controls.clearFaults();
      return {};
    },
  },
  log: {
    method: 'GET',
    run: (controls) => ({ entries: controls.log() as unknown as JsonObject[] }),
  },
  capabilities: {
    method: 'POST',
    run: (controls, body) => {
      controls.setCapabilities(body.capabilities as string[] | null);
      return {};
    },
  },
  'answer-date': {
    method: 'POST',
    run: (controls, body) => {
      controls.answerDate(body.date as string | null);
      return {};
    },
  },
  register: {
    method: 'POST',
    run: (controls, body) => ({
      roster: controls.touchRegister(body as unknown as RegisterChange),
    }),
  },
  'teaching-day': {
    method: 'POST',
    run: (controls, body) => controls.teachingDay(body as unknown as { periods: number | null }),
  },
  'record-version': {
    method: 'POST',
    run: (controls, body) => controls.setRecordVersion(body as unknown as RecordVersionChange),
  },
  'roster-verified': {
    method: 'POST',
    run: (controls, body) => {
      controls.setRosterVerified(body.roster_verified as boolean);
      return {};
    },
  },
  enrol: {
    method: 'POST',
    run: (controls, body) => controls.enrol(body as unknown as { group_id: number; size: number }),
  },
  demo: {
    method: 'GET',
    run: (controls) => controls.demo(),
  },
};

/** Why a control request is refused, or undefined when it comes from this machine. */
function refusal(req: IncomingMessage): string | undefined {
  if (!isLoopbackAddress(req.socket.remoteAddress))
    return 'Test controls answer only this machine.';
  const origin = req.headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin)) {
    return 'Test controls answer only pages served from this machine.';
  }
  if (!isLoopbackHostHeader(req.headers.host)) return 'Test controls answer only this machine.';
  return undefined;
}

export function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  body: RequestBody,
  controls: Controls,
): void {
  const refused = refusal(req);
  if (refused !== undefined) return sendError(res, 403, refused);
  const name = pathname.slice(CONTROL_PREFIX.length);
  const action = Object.prototype.hasOwnProperty.call(ACTIONS, name) ? ACTIONS[name] : undefined;
  if (!action) return sendError(res, 404, 'There is no such test control.');
  if (req.method !== action.method) {
    return sendError(res, 405, `This test control accepts only ${action.method}.`, {
      Allow: action.method,
    });
  }
  try {
    sendData(res, 200, action.run(controls, controlBody(body)));
  } catch (error) {
    if (error instanceof CampusError) return sendCampusError(res, error);
    throw error;
  }
}
