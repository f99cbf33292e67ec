// Bearer tokens live only in memory and are indexed by their SHA-256 digest, so the token text
// itself is never kept after it is handed out (a heap dump or a debug print shows no live token).
import { createHash, randomBytes } from 'node:crypto';

export const DEFAULT_TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** Beyond this many live tokens the oldest are dropped; a stand-in never needs more. */
const MAX_TOKENS = 10_000;

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

interface TokenEntry {
  accountId: number;
  expiresAt: number;
}

function tokenKey(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class TokenStore {
  private readonly entries = new Map<string, TokenEntry>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  issue(accountId: number): IssuedToken {
    this.sweep();
    const token = randomBytes(32).toString('hex');
    const expiresAt = this.now() + this.lifetimeMs;
    this.entries.set(tokenKey(token), { accountId, expiresAt });
    return { token, expiresAt };
  }

  /** The account id of a live token; unknown, revoked and expired tokens give undefined. */
  accountOf(token: string): number | undefined {
    const key = tokenKey(token);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.accountId;
  }

  /** Ends a token at once; true when it was live. */
  revoke(token: string): boolean {
    const live = this.accountOf(token) !== undefined;
    this.entries.delete(tokenKey(token));
    return live;
  }

  /** Expires every live token, or only those of one account; answers how many were live. */
  expire(accountId?: number): number {
    const now = this.now();
    let count = 0;
    for (const entry of this.entries.values()) {
      if (accountId !== undefined && entry.accountId !== accountId) continue;
      if (entry.expiresAt > now) count += 1;
      entry.expiresAt = now;
    }
    this.sweep();
    return count;
  }

  clear(): void {
    this.entries.clear();
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt <= now) this.entries.delete(key);
    }
    // Map iteration follows insertion order, so the first entries are the oldest tokens.
    for (const key of this.entries.keys()) {
      if (this.entries.size < MAX_TOKENS) break;
      this.entries.delete(key);
    }
  }
}
