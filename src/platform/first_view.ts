// On Android the app draws its first view itself (the web page draws one of its own before the
// script runs: first_view.web.ts), so there is nothing to hand over or remember.
import type { ThemeMode } from '../core/app_preferences';

export type DrawnView = 'boot' | 'sign-in' | 'other';

export function firstViewDrawn(_view: DrawnView): void {}

export function firstViewSignedIn(): void {}

export function rememberFirstView(_signedIn: boolean, _mode: ThemeMode): void {}
