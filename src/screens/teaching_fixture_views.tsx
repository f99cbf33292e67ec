// Test support for the teaching screens' views: the providers the signed-in shell gives them, a
// real workspace, and a real stack for the pages.

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperIconSettings } from '../components/icon';
import { OverlayProvider } from '../components/overlays';
import { paperTheme } from '../components/theme';
import type { AcademicWorkspace } from '../core/academic_workspace';
import { AppPreferences } from '../core/app_preferences';
import type { JsonMap } from '../core/json';
import { MemoryStorage } from '../core/testing/memory_storage';
import { HomeServicesContext, type HomeServices, type HomeStackParamList } from './home_services';

/**
 * What a rendered page asked the shell to open. The caller creates the object and the callbacks
 * from servicesFor change it in place, so a test can read it after a press without rendering
 * again.
 */
export interface Opened {
  classes: JsonMap[];
  timetable: number;
}

/**
 * Session and API client are taken from the given workspace, so a page sees one set of campus
 * answers whichever it uses. `storage` and `preferences` share one new memory store. Class and
 * timetable openings are written into `opened`; the other callbacks do nothing and leave no trace
 * there.
 */
export function servicesFor(workspace: AcademicWorkspace, opened: Opened): HomeServices {
  const storage = new MemoryStorage();
  return {
    session: workspace.session,
    api: workspace.api,
    workspace,
    preferences: new AppPreferences(storage, {
      // Both answers are fixed, so no test waits for a device prompt.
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

/**
 * The services are built again whenever this component renders, with a new memory store each time.
 * `opened` comes from outside, so what it recorded outlives a redraw.
 */
export function Providers({
  workspace,
  opened,
  children,
}: {
  workspace: AcademicWorkspace;
  opened: Opened;
  children: ReactNode;
}) {
  return (
    <PaperProvider theme={paperTheme('light')} settings={paperIconSettings}>
      <OverlayProvider>
        <HomeServicesContext.Provider value={servicesFor(workspace, opened)}>
          {children}
        </HomeServicesContext.Provider>
      </OverlayProvider>
    </PaperProvider>
  );
}

/**
 * Lets pending answers and the redraws they cause land, including Paper's delayed placeholder of
 * a text field (50 ms).
 */
export const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 60)));

/**
 * Created once for the module: a navigator made during a render would be a new component type each
 * time, and React would throw away the page's state with it.
 */
const Stack = createNativeStackNavigator<HomeStackParamList>();

/** Renders one page of the stack as the shell would open it. */
export async function renderPage<Name extends 'Timetable' | 'ClassWorkspace'>(
  workspace: AcademicWorkspace,
  name: Name,
  component: ComponentType<never>,
  params?: HomeStackParamList[Name],
) {
  const opened: Opened = { classes: [], timetable: 0 };
  const view = render(
    <Providers workspace={workspace} opened={opened}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name={name}
            component={component as ComponentType<object>}
            initialParams={params as never}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  // Lets the first redraws land, so callers can query the page as soon as this resolves.
  await settle();
  return { view, opened };
}
