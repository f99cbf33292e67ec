// Sign-in: validate the three fields, ask the tenant's campus, check that the answer is a usable
// faculty session, store it, and only then hand it to the root. Storing first means a sign-in
// that completes after the screen was closed is still found at the next start.

import { ApiClient, ApiException } from '../../core/api_client';
import { ChangeNotifier } from '../../core/change_notifier';
import { FacultySession, type FacultySessionStore } from '../../core/faculty_session';
import type { HttpTransport } from '../../core/ports';

export const NOT_FACULTY = 'This login is not linked to an active faculty account.';
export const GENERIC_FAILURE = 'Could not connect. Check your internet and try again.';

export type LoginField = 'organization' | 'identifier' | 'password';

export interface LoginScreenDependencies {
  store: FacultySessionStore;
  transport: HttpTransport;
  signedIn(session: FacultySession): void;
}

export class LoginScreenState extends ChangeNotifier {
  private readonly deps: LoginScreenDependencies;
  organization = '';
  identifier = '';
  password = '';
  busy = false;
  elapsed = 0;
  obscured = true;
  error: string | null = null;
  fieldErrors: Partial<Record<LoginField, string>> = {};
  private timer: ReturnType<typeof setInterval> | null = null;
  private mounted = true;

  constructor(deps: LoginScreenDependencies) {
    super();
    this.deps = deps;
  }

  /** The hint under the button appears from the eighth second of a sign-in on. */
  get showSlowHint(): boolean {
    return this.busy && this.elapsed > 7;
  }

  setField(field: LoginField, value: string): void {
    this[field] = value;
    this.notify();
  }

  toggleObscured(): void {
    this.obscured = !this.obscured;
    this.notify();
  }

  /** Field messages, checked only when a sign-in is attempted. */
  validate(): boolean {
    const errors: Partial<Record<LoginField, string>> = {};
    if (this.organization.trim() === '') errors.organization = 'Enter your organization code.';
    if (this.identifier.trim() === '') errors.identifier = 'Enter your email or username.';
    if (this.password === '') errors.password = 'Enter your password.';
    this.fieldErrors = errors;
    return Object.keys(errors).length === 0;
  }

  async signIn(): Promise<void> {
    if (this.busy) return;
    if (!this.validate()) {
      this.notify();
      return;
    }
    this.busy = true;
    this.elapsed = 0;
    this.error = null;
    this.notify();
    this.stopTimer();
    this.timer = setInterval(() => {
      if (!this.mounted) return;
      this.elapsed += 1;
      this.notify();
    }, 1000);

    const organizationCode = this.organization.trim().toUpperCase();
    const identifier = this.identifier.trim();
    const password = this.password;
    try {
      const deviceId = await this.deps.store.deviceId();
      const answer = await ApiClient.login(
        deviceId,
        identifier,
        organizationCode,
        password,
        this.deps.transport,
      );
      const session = FacultySession.fromLogin(organizationCode, answer);
      if (!session.isValid) throw new ApiException(NOT_FACULTY);
      await this.deps.store.write(session);
      if (this.mounted) this.deps.signedIn(session);
    } catch (error) {
      if (this.mounted) {
        if (error instanceof ApiException) {
          this.error = error.message;
          if (error.status === 401) this.password = '';
        } else {
          this.error = GENERIC_FAILURE;
        }
      }
    } finally {
      this.stopTimer();
      if (this.mounted) {
        this.busy = false;
        this.notify();
      }
    }
  }

  dispose(): void {
    this.mounted = false;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
