// In the web build the signed-in view and everything it imports are a chunk of their own, so the
// sign-in screen's script carries none of it. When the stored session opens straight onto it
// (known from the first reads, before the root has drawn anything), the chunk is fetched at once
// and the view is first drawn once the stored workspace's read taken ahead has landed too (for at
// most a second), so that first drawing already shows the stored day and the read is not left
// waiting behind it. Otherwise the chunk's script is only fetched, when the browser is idle a
// while after start: its modules run when the view is first shown, so the sign-in screen, its
// first keys and its idle time stay free of them.
import { signedInViewAhead } from '../../platform/boot_reads';
import type { SignedInViewAhead } from '../../platform/first_reads';
import { ChunkStandIn } from './chunk_stand_in';
import { deferred } from './deferred';
import type { HomeScreenProps } from './home_screen';
import { whenIdle } from './idle';

const IDLE_AFTER_START_MS = 2_000;
const STORED_DAY_WAIT_MS = 1_000;

// The bundler's fetch-only form of import(): the chunk's script is loaded, its modules not run.
declare function __prefetchImport(path: string): void;

const storedDayRead = (ahead: SignedInViewAhead | null) =>
  ahead &&
  Promise.race([
    ahead.storedDay,
    new Promise<void>((resolve) => setTimeout(resolve, STORED_DAY_WAIT_MS)),
  ]);

export const HomeScreen = deferred<HomeScreenProps>(
  () =>
    Promise.all([import('./home_screen'), signedInViewAhead.then(storedDayRead)]).then(
      ([module]) => module.HomeScreen,
    ),
  (retry) => <ChunkStandIn retry={retry} size="large" />,
  { idleAfter: null },
);

void signedInViewAhead.then((ahead) =>
  ahead
    ? HomeScreen.preload()
    : whenIdle(() => __prefetchImport('./home_screen'), IDLE_AFTER_START_MS),
);
