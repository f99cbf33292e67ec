// The register of one teaching period on one day: the page with its bar, and the loading and
// failure views; the register itself is in register_list.

import { useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { useSnackbar } from '../../components/overlays';
import { PageFrame } from '../../components/page_frame';
import { useAppTheme } from '../../components/theme';
import { useNotifiedValue, useNotifier } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import { courseGroup } from '../../core/academic_workspace';
import type { ApiClient } from '../../core/api_client';
import { type HomeStackScreenProps } from '../../navigation/routes';
import { useHomeServices } from '../../navigation/services';
import { useActions } from './register_actions';
import { LoadFailure } from './load_failure';
import { Register } from './register_list';
import { AttendanceRegisterScreenState } from './register_state';
import { LOAD_FAILED_TITLE } from './register_texts';

export function AttendanceRegisterScreen({
  navigation,
  route,
}: HomeStackScreenProps<'AttendanceRegister'>) {
  const { session, api, storage } = useHomeServices();
  const snackbar = useSnackbar();
  const { period, date } = route.params;
  const state = useOwned(() => {
    const created = new AttendanceRegisterScreenState({
      session,
      api,
      period,
      date,
      storage,
      showMessage: (message) => snackbar.show(message.text, message.tone),
      close: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    });
    void created.load();
    return created;
    // The snack bar host and the navigation outlive the page.
  }, [session, api, storage, period, date]);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  if (!state) {
    return (
      <PageFrame
        title="Take attendance"
        subtitle={`${courseGroup(period)} · ${date}`}
        onBack={goBack}
      >
        <Centred />
      </PageFrame>
    );
  }
  return <RegisterPage state={state} api={api} goBack={goBack} />;
}

function RegisterPage({
  state,
  api,
  goBack,
}: {
  state: AttendanceRegisterScreenState;
  api: ApiClient;
  goBack(): void;
}) {
  // The page follows only what it shows itself; the list's parts follow the rest on their own,
  // so a tap does not redraw the page and its bar.
  const view = useNotifiedValue(state, () => state.view);
  const actions = useActions(state);
  const canRefresh = useNotifiedValue(state, () => state.canRefresh);
  // One element while the refresh's enabling stays, so the bar keeps its drawing through taps.
  const barActions = useMemo(
    () => <RefreshAction enabled={canRefresh} refresh={actions.refresh} />,
    [canRefresh, actions.refresh],
  );
  return (
    <PageFrame
      title="Take attendance"
      subtitle={state.subtitle}
      onBack={goBack}
      actions={barActions}
    >
      {view === 'loading' ? (
        <Centred />
      ) : view === 'unavailable' ? (
        <Failure state={state} />
      ) : (
        <Register state={state} api={api} actions={actions} />
      )}
    </PageFrame>
  );
}

function RefreshAction({ enabled, refresh }: { enabled: boolean; refresh(): void }) {
  return (
    <Tooltip title="Refresh register">
      <Appbar.Action
        icon="refresh"
        disabled={!enabled}
        onPress={refresh}
        accessibilityLabel="Refresh register"
        accessibilityState={{ disabled: !enabled }}
      />
    </Tooltip>
  );
}

/**
 * The register's wait. The platform's own indicator, in Paper's size and colour: on the web its
 * turn is a style animation, where Paper's runs script on every frame of the open it waits on.
 */
function Centred({ label = 'Loading register' }: { label?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centred}>
      <ActivityIndicator accessibilityLabel={label} size={24} color={theme.colors.primary} />
    </View>
  );
}

function Failure({ state }: { state: AttendanceRegisterScreenState }) {
  useNotifier(state);
  return (
    <LoadFailure
      title={LOAD_FAILED_TITLE}
      text={state.loadErrorText}
      // A register that cannot be kept on this device is never loaded, so there is no retry.
      onRetry={state.scope !== null ? () => void state.load() : undefined}
      retryDisabled={!state.canRefresh}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
