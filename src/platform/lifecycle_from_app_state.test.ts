/*
 * Checks the mapping of single AppState values first, then the lifecycle built on it. A fake
 * source stands in for AppState, with a fixed starting value and an emit function that plays the
 * platform's reports.
 */
import type { LifecycleState } from '../core/ports';
import type { AppStateSource } from './app_state_source';
import { lifecycleFromAppState, lifecycleStateFor } from './lifecycle_from_app_state';

describe('lifecycle states from AppState', () => {
  it.each([
    ['active', false, 'resumed'],
    ['active', true, 'resumed'],
    ['inactive', false, 'inactive'],
    ['background', false, 'paused'],
    ['background', true, 'hidden'],
    ['detached', false, 'detached'],
    ['unknown', false, null],
    ['extension', false, null],
    [null, true, null],
  ])('maps %s (web: %s) to %s', (appState, web, expected) => {
    expect(lifecycleStateFor(appState, web)).toBe(expected);
  });
});

describe('app lifecycle', () => {
  function source(initial: string | null) {
    let emit: (state: string) => void = () => undefined;
    const fake: AppStateSource = {
      current: () => initial,
      subscribe(listener) {
        emit = listener;
        return () => undefined;
      },
    };
    // The wrapper looks emit up at each call; handing out the variable itself would fix it to the
    // empty function it holds before anyone subscribes.
    return { fake, emit: (state: string) => emit(state) };
  }

  it('passes on changes once each, skipping states that say nothing', () => {
    const { fake, emit } = source('active');
    const lifecycle = lifecycleFromAppState(fake, false);
    const seen: LifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    // The first "active" equals the starting state, the second "background" is a repeat and
    // "unknown" maps to null, so two of five reports get through.
    for (const state of ['active', 'background', 'background', 'unknown', 'active']) emit(state);
    expect(seen).toEqual(['paused', 'resumed']);
    stop();
    emit('background');
    expect(seen).toEqual(['paused', 'resumed']);
    // Stopping removes the listener only; the lifecycle stays subscribed to its source and keeps
    // its state current.
    expect(lifecycle.current()).toBe('paused');
  });

  it.each([
    ['background', true, 'hidden'],
    ['unknown', false, 'resumed'],
    [null, false, 'resumed'],
  ])('starts from the platform state %s (web: %s) as %s', (initial, web, expected) => {
    expect(lifecycleFromAppState(source(initial).fake, web).current()).toBe(expected);
  });
});
