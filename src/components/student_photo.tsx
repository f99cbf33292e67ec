// The square tile that stands for a student in registers and class lists, and its photo dialog.
//
// Tile and dialog share one request (student_photo_state.ts), so opening the dialog never fetches
// again, and "Reload photo" hands the tile the new request too. Failures are shown, never raised.
// Nothing is kept on the device here: the client holds the short-lived photo cache, and the
// decoded image lives only while a tile or the dialog shows it (the lists virtualise their rows).

import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator as PlatformActivityIndicator,
  Image,
  PixelRatio,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import type { ApiClient } from '../core/api_client';
import { initialsOf } from './graphemes';
import { initialsProps } from './initials_props';
import { ModalDialog } from './modal_dialog';
import { useOverlays } from './overlays';
import { photoDataUri, photoInfo } from './photo_bytes';
import { ZoomView } from './photo_zoom_view';
import {
  StudentPhotoState,
  type PhotoLoader,
  type PhotoRequest,
  type StudentPhotoInputs,
} from './student_photo_state';
import { useAppTheme } from './theme';

export const PHOTO_STATUS = Object.freeze({
  loading: 'Loading photo',
  failed: 'Photo unavailable. Tap to retry',
  none: 'Photo not added',
  loaded: 'View student photo',
});

export const PHOTO_DIALOG_TEXT = Object.freeze({
  failed: 'Photo could not be loaded. Check your connection and retry.',
  none: 'Photo not added yet. Ask your institution to upload your student profile photo in Quorvel ERP.',
  undisplayable: 'Photo could not be displayed.',
  reload: 'Reload photo',
  close: 'Close',
});

/** The tile decodes at this many pixels wide whatever the photo's size. */
export const TILE_DECODE_WIDTH = 240;

/** The student's initials: first characters of the first two words, "S" for a blank name. */
export function studentInitials(name: string): string {
  return initialsOf(name, 'S');
}

function statusText(request: PhotoRequest): string {
  if (request.status === 'pending') return PHOTO_STATUS.loading;
  if (request.status === 'failed') return PHOTO_STATUS.failed;
  return request.bytes ? PHOTO_STATUS.loaded : PHOTO_STATUS.none;
}

// Bytes that an image view failed to decode although their header looked right; both the tile
// and the dialog then show their fallback at once.
const undecodable = new WeakSet<Uint8Array>();

/** The data: URI of bytes that can be shown, else null; redraws when a decode fails. */
function useDisplayable(bytes: Uint8Array | null): { uri: string | null; failed(): void } {
  const [failures, setFailures] = useState(0);
  const uri = useMemo(
    () => (bytes && !undecodable.has(bytes) ? photoDataUri(bytes) : null),
    // A failed decode changes what the same bytes give.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [bytes, failures],
  );
  return {
    uri,
    failed: () => {
      if (bytes) undecodable.add(bytes);
      setFailures((n) => n + 1);
    },
  };
}

/**
 * Android decodes a tile's photo to the view's pixels times `resizeMultiplier`: 240 pixels wide
 * whatever the photo's size. (The prop is missing from the legacy type declarations.)
 */
function tileDecodeHint(size: number): { resizeMethod: 'resize' } {
  const hint = {
    resizeMethod: 'resize' as const,
    resizeMultiplier: TILE_DECODE_WIDTH / Math.max(1, size * PixelRatio.get()),
  };
  return hint;
}

function useRequest(request: PhotoRequest): void {
  useSyncExternalStore(request.subscribe, request.getVersion, request.getVersion);
}

export interface StudentPhotoProps {
  /** The client the default loader uses; another client reloads the photo. */
  api: ApiClient;
  /** 0 or less: no student to load a photo for. */
  studentId: number;
  /** For the initials, the dialog title and the accessibility label. */
  name: string;
  /** Edge of the square tile (72, 48 and 82 in use). */
  size: number;
  /** The photo's revision as the owner knows it; another revision reloads the photo. */
  revision?: number | null;
  /** The owner knows there is no photo: none is requested until the member asks for a reload. */
  photoMissing?: boolean;
  /**
   * Fetches the photo; default `api.studentPhoto(studentId, { force: refresh, revision })`.
   * A new function alone does not reload.
   */
  loader?: PhotoLoader;
}

export function StudentPhoto({
  api,
  studentId,
  name,
  size,
  revision = null,
  photoMissing = false,
  loader,
}: StudentPhotoProps) {
  const inputs: StudentPhotoInputs = {
    api,
    studentId,
    revision,
    photoMissing,
    loader: loader ?? ((refresh) => api.studentPhoto(studentId, { force: refresh, revision })),
  };
  const [state] = useState(() => new StudentPhotoState(inputs));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const photo = state.photo;
  useRequest(photo);
  // Every render hands over the latest inputs; the state decides whether they mean a reload.
  useEffect(() => state.update(inputs));
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  const theme = useAppTheme();
  const overlays = useOverlays();
  const { uri, failed } = useDisplayable(photo.bytes);
  const status = statusText(photo);

  const openPhoto = () => {
    void overlays.open<void>((close) => (
      <PhotoDialog state={state} name={name} initial={state.photo} close={close} />
    ));
  };

  let content;
  if (photo.status === 'pending') {
    // The tile's own name already says the photo is loading. The platform's indicator: a list
    // shows many tiles loading at once, and on the web its turn is a style animation where
    // Paper's runs script on every frame.
    content = (
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <PlatformActivityIndicator size={20} color={theme.colors.primary} />
      </View>
    );
  } else if (uri !== null) {
    content = (
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        {...tileDecodeHint(size)}
        accessible={false}
        {...({ 'aria-hidden': true } as object)}
        onError={failed}
      />
    );
  } else {
    content = (
      <Text
        style={[styles.initials, { color: theme.colors.primary, fontSize: 0.29 * size }]}
        numberOfLines={1}
        allowFontScaling={false}
        {...initialsProps(studentInitials(name))}
      />
    );
  }

  return (
    <Tooltip title={status}>
      <TouchableRipple
        onPress={openPhoto}
        accessibilityRole="button"
        accessibilityLabel={`${name}. ${status}`}
        style={[
          styles.tile,
          {
            width: size,
            height: size,
            backgroundColor: theme.colors.primaryContainer || theme.colors.primary,
          },
        ]}
      >
        <View style={styles.centre}>{content}</View>
      </TouchableRipple>
    </Tooltip>
  );
}

/** The dialog's content area, narrowed on small screens so it stays inside the dialog. */
function useArea(): { width: number; height: number } {
  const window = useWindowDimensions();
  // The dialog's side margins and content padding.
  const room = window.width - 2 * 26 - 2 * 24;
  return { width: Math.max(160, Math.min(320, room)), height: 350 };
}

function PhotoDialog({
  state,
  name,
  initial,
  close,
}: {
  state: StudentPhotoState;
  name: string;
  initial: PhotoRequest;
  close(): void;
}) {
  const [shown, setShown] = useState(initial);
  useRequest(shown);
  const theme = useAppTheme();
  const area = useArea();
  const bytes = shown.bytes;
  const { uri, failed } = useDisplayable(bytes);
  const info = useMemo(() => (bytes ? photoInfo(bytes) : null), [bytes]);

  const message = (text: string) => (
    <Text style={[theme.textStyles.bodyLarge, styles.message]}>{text}</Text>
  );
  let content;
  if (shown.status === 'pending') {
    content = <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading photo" />;
  } else if (shown.status === 'failed') {
    content = message(PHOTO_DIALOG_TEXT.failed);
  } else if (bytes === null) {
    content = message(PHOTO_DIALOG_TEXT.none);
  } else if (uri === null || info === null) {
    content = message(PHOTO_DIALOG_TEXT.undisplayable);
  } else {
    content = (
      <ZoomView uri={uri} photo={info} area={area} accessibilityLabel={name} onError={failed} />
    );
  }

  return (
    <ModalDialog
      title={name}
      titleLines={2}
      onDismiss={close}
      actions={
        <>
          <Button
            onPress={() => setShown(state.reload())}
            accessibilityLabel={PHOTO_DIALOG_TEXT.reload}
          >
            {PHOTO_DIALOG_TEXT.reload}
          </Button>
          <Button onPress={close} accessibilityLabel={PHOTO_DIALOG_TEXT.close}>
            {PHOTO_DIALOG_TEXT.close}
          </Button>
        </>
      }
    >
      <View style={[styles.area, area]}>{content}</View>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 16, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: '800', textAlign: 'center' },
  area: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  message: { textAlign: 'center' },
});
