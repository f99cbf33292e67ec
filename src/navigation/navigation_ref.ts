import { createNavigationContainerRef } from '@react-navigation/native';

import type { HomeStackParamList } from './routes';

/** The navigator of the signed-in pages, so the root can pop every page on sign-out or lock. */
export const navigationRef = createNavigationContainerRef<HomeStackParamList>();
