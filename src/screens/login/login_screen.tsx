import { useDeferredValue, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, HelperText, IconButton, Text, Tooltip } from 'react-native-paper';

import { AppCard, AppTextField, fieldIcon, FilledButton } from '../../components/controls';
import { Icon } from '../../components/icon';
import { LoadingView } from '../../components/loading_view';
import { BRAND, STATUS, useAppTheme } from '../../components/theme';
import { useTextScale } from '../../components/use_text_scale';
import { useNotifier } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import type { FacultySession, FacultySessionStore } from '../../core/faculty_session';
import type { HttpTransport } from '../../core/ports';
import { firstViewDrawn } from '../../platform/first_view';
import { LoginScreenState, type LoginField } from './login_state';

/**
 * A require with a literal path is resolved by the bundler, so the path cannot be put together at
 * run time.
 */
const MARK = require('../../../assets/brand/quorvel-mark-preview.png');

export interface LoginScreenProps {
  store: FacultySessionStore;
  transport: HttpTransport;
  signedIn(session: FacultySession): void;
}

/**
 * The three props are also the dependency list of the owned state, so callers should pass the same
 * store, transport and signedIn from render to render. The typed text lives in that state, and a
 * new state would start without it.
 */
export function LoginScreen({ store, transport, signedIn }: LoginScreenProps) {
  const state = useOwned(
    () => new LoginScreenState({ store, transport, signedIn }),
    [store, transport, signedIn],
  );
  // The form is built as a background render, which React does in short slices between which
  // the page stays responsive (on a slow phone it is a few hundred milliseconds of work); the
  // loading view stays until the form is there.
  const shown = useDeferredValue(state);
  // Both checks are needed. With no state yet, both values are null and equal, so the second check
  // alone would give the form a null state. Once a state arrives, the urgent render still has the
  // old deferred value, null against the new state, and shows the loading view; the background
  // render then has the same object in both and draws the form. The same comparison keeps a form
  // for a replaced state from being shown.
  if (shown === null || shown !== state) return <LoadingView />;
  return <LoginForm state={shown} />;
}

function LoginForm({ state }: { state: LoginScreenState }) {
  useNotifier(state);
  const theme = useAppTheme();
  const identifierRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);

  const submit = () => {
    Keyboard.dismiss();
    void state.signIn();
  };

  const field = (name: LoginField) => ({
    value: state[name],
    onChangeText: (text: string) => state.setField(name, text),
    error: state.fieldErrors[name] !== undefined,
  });

  // On a page narrow for its text (a large system text size), a label inside a field would be cut
  // to a few letters, so each label stands above its field, wrapping, with the example under it.
  const { compact } = useTextScale();
  const labelled = (label: string, example?: string) =>
    compact
      ? { accessibilityLabel: label }
      : { label, ...(example === undefined ? {} : { placeholder: example }) };

  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={[styles.page, compact && styles.compactPage]}
      keyboardShouldPersistTaps="handled"
    >
      {/* In the web build the page's own first view stays over the form until it is laid out:
          the fields' labels are measured and placed in the same round of layout callbacks, just
          before this one (platform/first_view.web.ts). */}
      <View style={styles.column} onLayout={() => firstViewDrawn('sign-in')}>
        <BrandRow />
        <Text
          variant="labelSmall"
          style={[styles.capitals, { color: theme.dark ? theme.colors.primary : BRAND.indigo }]}
        >
          FACULTY APP
        </Text>
        <Text variant="headlineMedium" accessibilityRole="header">
          Welcome back
        </Text>
        <Text
          variant="bodyLarge"
          style={[styles.lead, { color: theme.dark ? theme.colors.onSurfaceVariant : '#65748A' }]}
        >
          Sign in to manage your classes, attendance and teaching work.
        </Text>

        <AppCard style={styles.card}>
          <AppCard.Content style={styles.cardContent}>
            {state.error !== null ? <ErrorBanner message={state.error} /> : null}

            {compact ? <FieldLabel label="Organization code" example="e.g. COL5183740516" /> : null}
            <AppTextField
              {...field('organization')}
              {...labelled('Organization code', 'e.g. COL5183740516')}
              left={fieldIcon('account_balance')}
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="off"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => identifierRef.current?.focus()}
            />
            <FieldError message={state.fieldErrors.organization} />

            {compact ? <FieldLabel label="Email or username" /> : null}
            <AppTextField
              {...field('identifier')}
              ref={identifierRef}
              {...labelled('Email or username')}
              left={fieldIcon('person')}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <FieldError message={state.fieldErrors.identifier} />

            {compact ? <FieldLabel label="Password" /> : null}
            <View>
              <AppTextField
                {...field('password')}
                ref={passwordRef}
                {...labelled('Password')}
                secureTextEntry={state.obscured}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="password"
                left={fieldIcon('lock')}
                contentStyle={styles.roomForToggle}
                returnKeyType="done"
                onSubmitEditing={() => {
                  if (!state.busy) submit();
                }}
              />
              <PasswordToggle
                obscured={state.obscured}
                toggle={() => state.toggleObscured()}
                labelled={!compact}
              />
            </View>
            <FieldError message={state.fieldErrors.password} />

            <FilledButton
              label={state.busy ? 'Signing in…' : 'Sign in'}
              onPress={submit}
              disabled={state.busy}
              icon={
                state.busy
                  ? () => (
                      <ActivityIndicator
                        size={16}
                        color="#FFFFFF"
                        accessibilityLabel="Signing in"
                      />
                    )
                  : 'arrow_forward'
              }
              contentStyle={styles.buttonContent}
              style={styles.button}
            />

            {state.showSlowHint ? (
              <View style={styles.hint} accessibilityLiveRegion="polite">
                <ActivityIndicator size={14} accessibilityLabel="Connecting" />
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  Connecting to your organization…
                </Text>
              </View>
            ) : null}

            <Text variant="bodyMedium" style={styles.centred}>
              Use your faculty or academic staff account.
            </Text>
          </AppCard.Content>
        </AppCard>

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

/** A field's name above it, and the example of what to type, both wrapping as needed. */
function FieldLabel({ label, example }: { label: string; example?: string }) {
  const theme = useAppTheme();
  // Hidden from screen readers because in compact mode the field itself carries the same name as
  // its accessibility label; otherwise the name would be read out twice.
  return (
    <View
      style={styles.fieldLabel}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={theme.textStyles.titleMedium} aria-hidden>
        {label}
      </Text>
      {example !== undefined ? (
        <Text style={theme.textStyles.bodySmall} aria-hidden>
          {example}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Takes no space while the field has no message. The polite live region has a new message read out
 * without interrupting what is being spoken.
 */
function FieldError({ message }: { message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <HelperText type="error" visible accessibilityLiveRegion="polite">
      {message}
    </HelperText>
  );
}

/** The campus's or the app's sentence for a failed sign-in, above the fields. */
export function ErrorBanner({ message }: { message: string }) {
  // The banner's background, border and text have fixed colours in both the light and the dark
  // theme. They belong together: taking just one of them from the theme could leave the text hard
  // to read on its background.
  return (
    <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Icon name="error" variant="outlined" size={19} color={STATUS.error} />
      <Text style={styles.bannerText}>{message}</Text>
    </View>
  );
}

/**
 * Shows the brand tile and the wordmark. The wordmark is split into two coloured pieces, so its
 * container is one accessible element with a single label, and a screen reader reads one phrase
 * instead of fragments. The image is left out of accessibility for the same reason.
 */
function BrandRow() {
  const theme = useAppTheme();
  // Goes from false to true only: after a load error the school icon stands in for the image for
  // as long as this row stays mounted, and the load is not tried again.
  const [imageFailed, setImageFailed] = useState(false);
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
      <View
        accessible
        accessibilityLabel="Quorvel, faculty academic workspace"
        style={styles.brandText}
      >
        <Text style={styles.wordmark}>
          <Text
            style={[styles.wordmark, { color: theme.dark ? theme.colors.onSurface : BRAND.navy }]}
          >
            Quor
          </Text>
          <Text
            style={[styles.wordmark, { color: theme.dark ? theme.colors.primary : BRAND.indigo }]}
          >
            vel
          </Text>
        </Text>
        <Text
          variant="labelSmall"
          style={[styles.capitals, { color: theme.colors.onSurfaceVariant }]}
        >
          FACULTY ACADEMIC WORKSPACE
        </Text>
      </View>
    </View>
  );
}

/**
 * The eye button at the end of the password field. Paper draws only its own icon element as a
 * field adornment and gives it no tooltip, so this button lies over the field's end, clear of the
 * text through the field's end padding, inside a tooltip that names what a tap does.
 */
function PasswordToggle({
  obscured,
  toggle,
  labelled,
}: {
  /**
   * The state before a tap. While it is true the text is hidden, so the button offers "Show
   * password" with the open eye.
   */
  obscured: boolean;
  toggle(): void;
  /** Whether the field draws its label, which moves its outline down. */
  labelled: boolean;
}) {
  // One string serves as both the tooltip's title and the button's accessibility label, so what is
  // shown and what is read out cannot differ.
  const label = obscured ? 'Show password' : 'Hide password';
  // The wrapper spans the field's height, and "box-none" lets touches beside the button reach the
  // field below while the button still takes its own. In the style array the later entry wins, so
  // toggleUnlabelled replaces the top offset of 6 with 0 when the field draws no label.
  return (
    <View style={[styles.toggle, !labelled && styles.toggleUnlabelled]} pointerEvents="box-none">
      <Tooltip title={label}>
        <IconButton
          icon={({ size, color }) => (
            <Icon name={obscured ? 'visibility' : 'visibility_off'} size={size} color={color} />
          )}
          onPress={toggle}
          accessibilityLabel={label}
        />
      </Tooltip>
    </View>
  );
}

/**
 * Several entries are laid over others in style arrays and rely on coming later there:
 * compactPage, for one, lowers the page padding from 24 to 16. The column fills the width up to
 * 440: a page 360 wide leaves it 360 - 48 = 312, or 328 when compact, while on one 800 wide the
 * cap applies. The reversed row in buttonContent puts the button's icon after its label. The
 * banner's line height comes to 13 * 1.4 = 18.2.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  compactPage: { padding: 16 },
  fieldLabel: { gap: 2, marginTop: 4, marginBottom: 2 },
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
  // Wraps beside the tile when the text is large or the screen narrow.
  brandText: { flexShrink: 1 },
  wordmark: { fontSize: 22, fontWeight: '800' },
  capitals: { fontSize: 11, letterSpacing: 1.6, fontWeight: '700' },
  lead: { marginBottom: 16 },
  card: { marginTop: 4 },
  cardContent: { gap: 4, paddingVertical: 20 },
  button: { marginTop: 12 },
  // The text stops short of the eye button: a margin, since Paper's own end padding of the field
  // wins over one given here in the web build.
  roomForToggle: { marginRight: 40 },
  // Over the outline, which starts 6 below the field's top to leave room for the raised label.
  toggle: { position: 'absolute', right: 0, top: 6, bottom: 0, justifyContent: 'center' },
  toggleUnlabelled: { top: 0 },
  buttonContent: { flexDirection: 'row-reverse' },
  hint: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
  },
  centred: { textAlign: 'center', marginTop: 12 },
  secure: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    marginTop: 16,
  },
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
