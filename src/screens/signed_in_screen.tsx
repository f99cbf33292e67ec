// The signed-in page until the home shell takes this slot: who is signed in, whether the campus
// still accepts the session (a refused token ends it through the client), and sign-out.

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppCard, OutlinedButton } from '../components/controls';
import { useAppTheme } from '../components/theme';
import { formatDate, type ApiClient } from '../core/api_client';
import { errorText } from '../core/api_exception';
import type { FacultySession } from '../core/faculty_session';
import { mapsOf } from '../core/json';

export interface SignedInScreenProps {
  session: FacultySession;
  api: ApiClient;
  signOut(): void;
}

/**
 * The count exists only once the request has succeeded and the message only once it has failed, so
 * the page has to check kind before reading either.
 */
type TodayState =
  { kind: 'loading' } | { kind: 'ready'; periods: number } | { kind: 'failed'; message: string };

/**
 * Shows the session's name at once and fills in today's count when the request answers. Loading
 * has its own row; success and failure share one text, so a failed request puts its sentence where
 * the count would be. One period reads "1 period today", none reads "0 periods today".
 */
export function SignedInScreen({ session, api, signOut }: SignedInScreenProps) {
  const theme = useAppTheme();
  const [today, setToday] = useState<TodayState>({ kind: 'loading' });

  // Asks once on mount and again if the client changes. The date is taken when the effect runs, so
  // a page left open past midnight keeps the count of the day it asked for.
  useEffect(() => {
    // Each run has its own flag, so an answer to an earlier request cannot overwrite the state
    // after the cleanup of that run, even when a newer request is already under way.
    let shown = true;
    api.get('faculty/today', { date: formatDate(new Date()) }).then(
      (data) => shown && setToday({ kind: 'ready', periods: mapsOf(data.periods).length }),
      (error: unknown) => shown && setToday({ kind: 'failed', message: errorText(error) }),
    );
    // Nothing here cancels the request itself; the cleanup only makes both handlers ignore its
    // outcome.
    return () => {
      shown = false;
    };
  }, [api]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppCard style={styles.card}>
        <AppCard.Content style={styles.content}>
          <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
            SIGNED IN AS
          </Text>
          <Text variant="headlineSmall" accessibilityRole="header">
            {session.name}
          </Text>
          {session.email !== '' ? <Text variant="bodyMedium">{session.email}</Text> : null}
          {today.kind === 'loading' ? (
            <View style={styles.row}>
              <ActivityIndicator size={14} />
              <Text variant="bodyMedium">Checking today&apos;s schedule…</Text>
            </View>
          ) : (
            <Text variant="bodyLarge" accessibilityLiveRegion="polite">
              {today.kind === 'ready'
                ? today.periods === 1
                  ? '1 period today'
                  : `${today.periods} periods today`
                : today.message}
            </Text>
          )}
          <OutlinedButton label="Sign out" icon="logout" onPress={signOut} style={styles.button} />
        </AppCard.Content>
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 440 },
  content: { gap: 8, paddingVertical: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  button: { marginTop: 12 },
});
