// A student's photo request, shared by the tile and its dialog. The tile asks its loader for the
// photo once, and again only when the client, the student, the photo's revision or the owner's
// "no photo" knowledge change; a new name or size only redraws. "Reload photo" asks past the
// loader's cache even when the owner knows of no photo.

import type { ApiClient } from '../core/api_client';
import { ChangeNotifier } from '../core/change_notifier';

/** Fetches the photo: bytes, or null when the student has none; `refresh` bypasses any cache. */
export type PhotoLoader = (refresh: boolean) => Promise<Uint8Array | null>;

export type PhotoStatus = 'pending' | 'failed' | 'finished';

/** One photo request: pending, failed, or finished with bytes or with nothing. */
export class PhotoRequest extends ChangeNotifier {
  private state: PhotoStatus;
  private result: Uint8Array | null = null;
  /** Settles (never fails) when the request does. */
  readonly settled: Promise<void>;

  private constructor(pending: Promise<Uint8Array | null> | null) {
    super();
    if (pending === null) {
      this.state = 'finished';
      this.settled = Promise.resolve();
      return;
    }
    this.state = 'pending';
    this.settled = pending.then(
      (bytes) => {
        this.state = 'finished';
        this.result = bytes instanceof Uint8Array && bytes.length > 0 ? bytes : null;
        this.notify();
      },
      () => {
        this.state = 'failed';
        this.notify();
      },
    );
  }

  /** A request that has already finished with nothing. */
  static nothing(): PhotoRequest {
    return new PhotoRequest(null);
  }

  /** A request that stays pending, for the moment before a tile starts its first load. */
  static waiting(): PhotoRequest {
    return new PhotoRequest(new Promise<never>(() => {}));
  }

  static start(run: () => Promise<Uint8Array | null>): PhotoRequest {
    let pending: Promise<Uint8Array | null>;
    try {
      pending = Promise.resolve(run());
    } catch (error) {
      pending = Promise.reject(error);
    }
    return new PhotoRequest(pending);
  }

  get status(): PhotoStatus {
    return this.state;
  }

  /** The photo bytes once finished with a photo, else null. */
  get bytes(): Uint8Array | null {
    return this.result;
  }
}

export interface StudentPhotoInputs {
  api: ApiClient;
  studentId: number;
  revision: number | null;
  photoMissing: boolean;
  loader: PhotoLoader;
}

function sameSubject(a: StudentPhotoInputs, b: StudentPhotoInputs): boolean {
  return (
    a.api === b.api &&
    a.studentId === b.studentId &&
    a.revision === b.revision &&
    a.photoMissing === b.photoMissing
  );
}

export class StudentPhotoState extends ChangeNotifier {
  photo: PhotoRequest;
  /** Whether the tile is shown; a reload from a dialog that outlived its tile stays there. */
  mounted = false;
  private inputs: StudentPhotoInputs;
  private loadedFor: StudentPhotoInputs | null = null;

  constructor(inputs: StudentPhotoInputs) {
    super();
    this.inputs = inputs;
    this.photo = this.wants(false) ? PhotoRequest.waiting() : PhotoRequest.nothing();
  }

  private wants(refresh: boolean): boolean {
    return this.inputs.studentId > 0 && (!this.inputs.photoMissing || refresh);
  }

  load(refresh: boolean): PhotoRequest {
    if (!this.wants(refresh)) return PhotoRequest.nothing();
    const loader = this.inputs.loader;
    return PhotoRequest.start(() => loader(refresh));
  }

  /** Takes the owner's latest inputs; loads when they name another photo than the one loaded. */
  update(inputs: StudentPhotoInputs): void {
    const before = this.loadedFor;
    this.inputs = inputs;
    if (before !== null && sameSubject(before, inputs)) return;
    this.loadedFor = inputs;
    this.show(this.load(false));
  }

  /** "Reload photo": asks even when the owner knows of no photo, past the loader's cache. */
  reload(): PhotoRequest {
    const request = this.load(true);
    if (this.mounted) this.show(request);
    return request;
  }

  private show(request: PhotoRequest): void {
    this.photo = request;
    void request.settled.then(() => {
      if (this.photo === request) this.notify();
    });
    this.notify();
  }

  /** The tile is shown (again, after React's strict-mode remount). */
  attach(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }
}
