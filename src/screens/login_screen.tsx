/*
 * Shows the sign-in page and wires it to one LoginScreenState, which holds the texts, messages,
 * busy flag and elapsed seconds. LoginScreen builds that state in an effect and disposes it on
 * cleanup, while LoginForm subscribes to it and draws straight from its fields. Typing goes
 * through setField and submitting through signIn; each notify brings a redraw with the new values.
 * A finished sign-in leaves the page through the signedIn callback, after the session has been
 * stored.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, Button, Card, HelperText, Text, TextInput } from 'react-native-paper';

import { Icon } from '../components/icon';
import { BRAND, useAppTheme } from '../components/theme';
import { useNotifier } from '../components/use_notifier';
import type { FacultySession, FacultySessionStore } from '../core/faculty_session';
import type { HttpTransport } from '../core/ports';
import { LoginScreenState, type LoginField } from './login_screen_state';

/**
 * The path has to stay a literal, because the bundler resolves the image at build time.
 */
const MARK = require('../../assets/brand/quorvel-mark-preview.png');

/**
 * Keep store and transport stable between parent renders: both are effect dependencies, so a new
 * object for either replaces the state and the typed texts are lost. signedIn may change freely,
 * since it is read through a ref.
 */
export interface LoginScreenProps {
  store: FacultySessionStore;
  transport: HttpTransport;
  signedIn(session: FacultySession): void;
}

export function LoginScreen({ store, transport, signedIn }: LoginScreenProps) {
  // Null until the first effect has run. The state is built there and not in a useState
  // initializer because dispose is final: nothing sets mounted back to true, so if React ran the
  // cleanup and then the effect again, an initializer's state would stay dead.
  const [state, setState] = useState<LoginScreenState | null>(null);
  const signedInRef = useRef(signedIn);
  // Refreshed on each render, so a sign-in that takes several seconds ends by calling the parent's
  // current callback, not the one from the render in which it began.
  signedInRef.current = signedIn;

  useEffect(() => {
    const created = new LoginScreenState({
      store,
      transport,
      // Looks the callback up at call time; passing signedIn itself would pin an old closure or
      // force it into the dependencies. The call runs inside signIn's try block, so an exception
      // thrown by the parent ends up as the form's error message.
      signedIn: (session) => signedInRef.current(session),
    });
    setState(created);
    // Disposing stops the seconds timer and silences later callbacks, but does not cancel a
    // request under way: its session is still written to the store, while signedIn is not called.
    return () => created.dispose();
  }, [store, transport]);

  if (state === null) return null;
  return <LoginForm state={state} />;
}

function LoginForm({ state }: { state: LoginScreenState }) {
  // The state object is changed in place and keeps its identity, so React sees no difference in
  // the prop. Without this subscription, typed text, errors and the busy flag would not reach the
  // screen.
  useNotifier(state);
  const theme = useAppTheme();
  // These let the keyboard's next key move from organization to identifier to password; the first
  // field needs no ref because nothing moves focus to it.
  const identifierRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);

  const submit = () => {
    Keyboard.dismiss();
    // The promise can be dropped because signIn catches failures of the request and the store
    // itself and reports them through state.error.
    void state.signIn();
  };

  // Props shared by the three inputs, spread first so that a prop written after them wins. The
  // error outline follows fieldErrors, which validate replaces at a sign-in attempt and setField
  // leaves alone: after submitting an empty password, the outline and message stay while the user
  // types, until the next attempt.
  const field = (name: LoginField) => ({
    value: state[name],
    // Stores the text as typed. signIn trims the organization code and identifier when it sends
    // them, but the password goes out unchanged, spaces included.
    onChangeText: (text: string) => state.setField(name, text),
    error: state.fieldErrors[name] !== undefined,
    mode: 'outlined' as const,
    style: styles.input,
  });

  // With taps persisted as "handled", a tap on the button while the keyboard is open reaches the
  // button instead of merely closing the keyboard.
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <BrandRow />
        <Text variant="labelSmall" style={[styles.capitals, { color: BRAND.indigo }]}>
          FACULTY APP
        </Text>
        <Text variant="headlineMedium" accessibilityRole="header">
          Welcome back
        </Text>
        <Text variant="bodyLarge" style={[styles.lead, { color: '#65748A' }]}>
          Sign in to manage your classes, attendance and teaching work.
        </Text>

        <Card style={styles.card}>
          <Card.Content style={styles.cardContent}>
            {state.error !== null ? <ErrorBanner message={state.error} /> : null}

            <TextInput
              {...field('organization')}
              label="Organization code"
              accessibilityLabel="Organization code"
              placeholder="e.g. COL5183740516"
              left={<TextInput.Icon icon="account_balance" accessible={false} />}
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="off"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => identifierRef.current?.focus()}
            />
            <FieldError message={state.fieldErrors.organization} />

            <TextInput
              {...field('identifier')}
              ref={identifierRef}
              label="Email or username"
              accessibilityLabel="Email or username"
              left={<TextInput.Icon icon="person" accessible={false} />}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <FieldError message={state.fieldErrors.identifier} />

            <TextInput
              {...field('password')}
              ref={passwordRef}
              label="Password"
              accessibilityLabel="Password"
              secureTextEntry={state.obscured}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="password"
              left={<TextInput.Icon icon="lock" accessible={false} />}
              right={
                <TextInput.Icon
                  icon={state.obscured ? 'visibility' : 'visibility_off'}
                  onPress={() => state.toggleObscured()}
                  accessibilityLabel={state.obscured ? 'Show password' : 'Hide password'}
                />
              }
              returnKeyType="done"
              onSubmitEditing={() => {
                // The disabled button does not stop the keyboard's done key, so busy is checked
                // here too. signIn would return early anyway, but submit would already have
                // dismissed the keyboard.
                if (!state.busy) submit();
              }}
            />
            <FieldError message={state.fieldErrors.password} />

            <Button
              mode="contained"
              onPress={submit}
              disabled={state.busy}
              accessibilityLabel={state.busy ? 'Signing in…' : 'Sign in'}
              icon={
                state.busy
                  ? () => <ActivityIndicator size={16} color="#FFFFFF" />
                  : 'arrow_forward'
              }
              contentStyle={styles.buttonContent}
              style={styles.button}
              labelStyle={styles.buttonLabel}
            >
              {state.busy ? 'Signing in…' : 'Sign in'}
            </Button>

            {state.showSlowHint ? (
              <View style={styles.hint} accessibilityLiveRegion="polite">
                <ActivityIndicator size={14} />
                <Text variant="bodySmall">Connecting to your organization…</Text>
              </View>
            ) : null}

            <Text variant="bodyMedium" style={styles.centred}>
              Use your faculty or academic staff account.
            </Text>
          </Card.Content>
        </Card>

        <View style={styles.secure}>
          <Icon name="verified_user" size={18} color={BRAND.teal} />
          <Text variant="bodySmall" style={{ color: theme.colors.onSurface }}>
            Secure faculty access
          </Text>
        </View>
      </View>
    </ScrollView>
  );
}

function FieldError({ message }: { message: string | undefined }) {
  // Returning null, not an empty text, keeps the card's gap from adding space under a valid field.
  if (message === undefined) return null;
  return (
    <HelperText type="error" visible accessibilityLiveRegion="polite">
      {message}
    </HelperText>
  );
}

/** The campus's or the app's sentence for a failed sign-in, above the fields. */
export function ErrorBanner({ message }: { message: string }) {
  // signIn clears the error once validation has passed, so an attempt stopped by an empty field
  // leaves the previous banner standing above the new field messages.
  return (
    <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Icon name="error" variant="outlined" size={19} color="#B54748" />
      <Text style={styles.bannerText}>{message}</Text>
    </View>
  );
}

function BrandRow() {
  // Never reset, so after one load failure the school icon stays until the row is mounted again.
  const [imageFailed, setImageFailed] = useState(false);
  // The image is hidden from screen readers and the two texts are grouped under one label, so the
  // brand is read once as a phrase and not in the pieces "Quor" and "vel".
  return (
    <View style={styles.brandRow}>
      <View style={styles.brandTile}>
        {imageFailed ? (
          <Icon name="school" size={28} color="#FFFFFF" />
        ) : (
          <Image
            source={MARK}
            style={styles.brandImage}
            resizeMode="cover"
            onError={() => setImageFailed(true)}
            accessibilityIgnoresInvertColors
            accessible={false}
          />
        )}
      </View>
      <View accessible accessibilityLabel="Quorvel, faculty academic workspace">
        <Text style={styles.wordmark}>
          <Text style={{ color: BRAND.navy }}>Quor</Text>
          <Text style={{ color: BRAND.indigo }}>vel</Text>
        </Text>
        <Text variant="labelSmall" style={[styles.capitals, { color: '#65748A' }]}>
          FACULTY ACADEMIC WORKSPACE
        </Text>
      </View>
    </View>
  );
}

/**
 * flexGrow centres a short page yet lets a tall one scroll. The brand tile needs overflow hidden
 * to clip the square 52 by 52 image to its rounded corners, and row-reverse puts the button's icon
 * after its label. bannerText takes flex 1 so that long messages wrap beside the icon.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, gap: 8 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 24 },
  brandTile: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: BRAND.navy,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandImage: { width: 52, height: 52 },
  wordmark: { fontSize: 22, fontWeight: '800' },
  capitals: { fontSize: 11, letterSpacing: 1.6, fontWeight: '700' },
  lead: { marginBottom: 16 },
  card: { marginTop: 4 },
  cardContent: { gap: 4, paddingVertical: 20 },
  input: {},
  button: { marginTop: 12, borderRadius: 14 },
  buttonContent: { minHeight: 50, flexDirection: 'row-reverse' },
  buttonLabel: { fontSize: 14, fontWeight: '700' },
  hint: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, marginTop: 8 },
  centred: { textAlign: 'center', marginTop: 12 },
  secure: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, marginTop: 16 },
  banner: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'flex-start',
    backgroundColor: '#FFF1F0',
    borderColor: '#F4C7C3',
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  bannerText: { flex: 1, color: '#983A3B', fontSize: 13, lineHeight: 13 * 1.4 },
});
