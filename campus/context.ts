import type { AccountDirectory } from './accounts';
import type { DemoCampus } from './demo/demo_campus';
import type { TokenStore } from './tokens';

/** What one running stand-in knows; every endpoint handler gets it with its request. */
export interface CampusState {
  organizationCode: string;
  accounts: AccountDirectory;
  tokens: TokenStore;
  /** Milliseconds since the epoch; tests replace it to move the campus clock. */
  now: () => number;
  /** The demo teaching data that the faculty endpoints read and change. */
  demo: DemoCampus;
}
