// Sign-in checks: the identifier is an email or a username, trimmed and compared without regard to
// case; the password is compared exactly as sent. Every attempt costs one comparison of digests,
// found account or not, so timing tells nothing about which identifiers exist.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { JsonObject } from './envelope';
import type { AccountSeed } from './demo_accounts';

export interface CampusAccount {
  id: number;
  /** The account record as the campus describes it; callers get copies. */
  record: JsonObject;
}

interface StoredAccount {
  account: CampusAccount;
  identifiers: string[];
  passwordDigest: Buffer;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function identifierKey(text: string): string {
  return text.trim().toLowerCase();
}

const NO_ACCOUNT_DIGEST = digest('\u0000no account\u0000');

export class AccountDirectory {
  private readonly accounts: StoredAccount[];

  constructor(seeds: readonly AccountSeed[]) {
    this.accounts = seeds.map((seed) => ({
      account: { id: seed.record.id, record: structuredClone(seed.record) },
      identifiers: [identifierKey(seed.email), identifierKey(seed.username)].filter(Boolean),
      passwordDigest: digest(seed.password),
    }));
  }

  /** The account the identifier and password sign in to, or undefined. */
  authenticate(identifier: string, password: string): CampusAccount | undefined {
    const key = identifierKey(identifier);
    const found = key === '' ? undefined : this.accounts.find((a) => a.identifiers.includes(key));
    const matches = timingSafeEqual(found?.passwordDigest ?? NO_ACCOUNT_DIGEST, digest(password));
    return found && matches ? copy(found.account) : undefined;
  }

  byId(id: number): CampusAccount | undefined {
    const found = this.accounts.find((a) => a.account.id === id);
    return found ? copy(found.account) : undefined;
  }
}

function copy(account: CampusAccount): CampusAccount {
  return { id: account.id, record: structuredClone(account.record) };
}
