// Test support for the teaching screens' views: the providers the signed-in shell gives them, a
// real workspace, and a real stack for the pages.

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperIconSettings } from '../components/icon';
import { OverlayProvider, SnackbarProvider } from '../components/overlays';
import { paperTheme } from '../components/theme';
import type { AcademicWorkspace } from '../core/academic_workspace';
import { AppPreferences } from '../core/app_preferences';
import type { JsonMap } from '../core/json';
import type { SecureStorage } from '../core/ports';
import { MemoryStorage } from './memory_storage';
import { type HomeStackParamList } from '../navigation/routes';
import { HomeServicesContext, type HomeServices } from '../navigation/services';

export interface Opened {
  classes: JsonMap[];
  timetable: number;
}

export function servicesFor(
  workspace: AcademicWorkspace,
  opened: Opened,
  storage: SecureStorage = new MemoryStorage(),
): HomeServices {
  return {
    session: workspace.session,
    api: workspace.api,
    workspace,
    preferences: new AppPreferences(storage, {
      canAuthenticate: async () => false,
      authenticate: async () => false,
    }),
    storage,
    signOut: async () => undefined,
    select: () => undefined,
    timetable: () => {
      opened.timetable += 1;
    },
    module: async () => undefined,
    modulesReady: true,
    lecture: () => undefined,
    openClass: (record) => {
      opened.classes.push(record);
    },
  };
}

export function Providers({
  workspace,
  opened,
  storage,
  children,
}: {
  workspace: AcademicWorkspace;
  opened: Opened;
  /** The device storage the pages write to (drafts); default a fresh one. */
  storage?: SecureStorage;
  children: ReactNode;
}) {
  const services = servicesFor(workspace, opened, storage);
  return (
    <PaperProvider theme={paperTheme('light')} settings={paperIconSettings}>
      <SnackbarProvider>
        <OverlayProvider
          wrap={(node) => (
            <HomeServicesContext.Provider value={services}>{node}</HomeServicesContext.Provider>
          )}
        >
          <HomeServicesContext.Provider value={services}>{children}</HomeServicesContext.Provider>
        </OverlayProvider>
      </SnackbarProvider>
    </PaperProvider>
  );
}

/**
 * Lets pending answers and the redraws they cause land, including Paper's delayed placeholder of
 * a text field (50 ms).
 */
export const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 60)));

/**
 * Lets a page that has just opened finish loading, and then lets the text fields it drew start
 * and end their placeholder timer (50 ms after they appear), so that no timer fires outside act.
 */
export async function settleOpening() {
  await settle();
  await settle();
}

const Stack = createNativeStackNavigator<HomeStackParamList>();

/** Renders one page of the stack as the shell would open it. */
export async function renderPage<Name extends keyof HomeStackParamList>(
  workspace: AcademicWorkspace,
  name: Name,
  component: ComponentType<never>,
  params?: HomeStackParamList[Name],
  storage?: SecureStorage,
) {
  return renderStack(workspace, { [name]: component }, { initial: name, params, storage });
}

/**
 * Renders a real stack of the given pages, the first (or `initial`) on show, as the shell holds
 * them; `navigation` drives it from the test.
 */
export async function renderStack(
  workspace: AcademicWorkspace,
  pages: Partial<Record<keyof HomeStackParamList, ComponentType<never>>>,
  options: {
    initial?: keyof HomeStackParamList;
    params?: HomeStackParamList[keyof HomeStackParamList];
    storage?: SecureStorage;
  } = {},
) {
  const opened: Opened = { classes: [], timetable: 0 };
  const navigation = createNavigationContainerRef<HomeStackParamList>();
  const names = Object.keys(pages) as (keyof HomeStackParamList)[];
  const initial = options.initial ?? names[0];
  const view = render(
    <Providers workspace={workspace} opened={opened} storage={options.storage}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={initial}>
          {names.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={pages[name] as ComponentType<object>}
              initialParams={name === initial ? (options.params as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  await settle();
  return { view, opened, navigation };
}
