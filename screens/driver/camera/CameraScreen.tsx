// "/camera": the app's only way to take a picture. A dark page with the live preview, the stamp of
// time, plate and position over it, and the shutter that opens only with a usable fix where the
// mode needs one.
import { CameraView } from 'expo-camera';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/messages';
import { cameraInstruction, gpsChip, shutterLabel, stampLines, stampPlate } from '@/screens/driver/camera/cameraModel';
import { CameraPermission } from '@/screens/driver/camera/CameraPermission';
import { Photo } from '@/screens/driver/shared/Photo';
import { useCameraScreen, type CameraScreenView } from '@/screens/driver/camera/useCameraScreen';
import { tripParam } from '@/screens/driver/shared/tripParam';
import { StampBand } from '@/screens/driver/shared/TripParts';
import { Banner, CloseButton, colors, Icon, Screen, Text } from '@/ui/kit';

const NOT_READY_OPACITY = 0.4;

/**
 * Shown only in modes that need a fix. The words and the usable flag both come from gpsChip,
 * worked out from the current fix, the current time and the app's photoFix setting, so the tick
 * and both colours change together. The polite live region lets a screen reader announce a new
 * label without interrupting what it is saying.
 */
function GpsChip({ view }: { view: CameraScreenView }) {
  const chip = gpsChip(view.fix, view.now, view.app.photoFix);
  return (
    <View
      accessible
      aria-live="polite"
      accessibilityLabel={chip.label}
      style={[styles.chip, { backgroundColor: chip.usable ? colors.cameraGps : colors.camera }]}
    >
      {chip.usable ? <Icon name="check" size={14} stroke={2.6} color={colors.cameraGpsText} /> : null}
      <Text style={[styles.chipText, { color: chip.usable ? colors.cameraGpsText : colors.muted }]}>{chip.label}</Text>
    </View>
  );
}

/**
 * Four viewfinder brackets laid over the framed middle, each an empty box with borders on two
 * sides only. They take no touches, and the screen draws them only in modes whose spec has a
 * flash.
 */
function Corners() {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <View style={[styles.corner, styles.topLeft]} />
      <View style={[styles.corner, styles.topRight]} />
      <View style={[styles.corner, styles.bottomLeft]} />
      <View style={[styles.corner, styles.bottomRight]} />
    </View>
  );
}

/**
 * The stamp reads the same fix and time as GpsChip, so both describe one moment. It comes last in
 * the overlay's column, where the flexible middle above pushes it to the bottom edge; when it is
 * null the middle takes its room.
 */
function Stamp({ view }: { view: CameraScreenView }) {
  // Both conditions matter: a mode that needs no fix shows no stamp even if a fix is known, and a
  // mode that needs one shows none until the first fix arrives.
  if (!view.spec.needsFix || !view.fix) return null;
  // The tanker mode looks up no trip, so stampPlate gets null and has only the profile to work
  // from. Every other mode that reaches this line finds its trip by the tripId in the params.
  const trip = view.params.mode === 'tanker' ? null : tripParam(view.app, view.params.tripId).trip;
  return <StampBand inFlow lines={stampLines(view.fix, view.now, stampPlate(trip, view.app.profile))} />;
}

/**
 * One button both starts and stops: each press goes to view.press, and the hook decides what it
 * means. What changes here is the label, the disabled state and the mark inside, a round disc at
 * rest and a small square while recording.
 */
function Shutter({ view }: { view: CameraScreenView }) {
  const video = view.spec.capture === 'video';
  // A countdown that is not null means a recording is running. The test is against null and not
  // for truth, because at 0 seconds left the recording still counts as running and the button must
  // keep its stop mark.
  const recording = view.secondsLeft !== null;
  // A running recording keeps the button pressable even when ready is false; without the second
  // half the driver could not stop a video early. With ready false and 3 seconds left, enabled is
  // true; with ready false and no countdown, it is false.
  const enabled = view.ready || recording;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shutterLabel(view.spec.capture, recording)}
      aria-disabled={!enabled}
      aria-busy={view.busy}
      disabled={!enabled}
      onPress={view.press}
      style={[styles.shutter, (!view.ready || recording) && { opacity: NOT_READY_OPACITY }]}
    >
      <View style={recording ? styles.stopMark : [styles.disc, video && { backgroundColor: colors.recording }]} />
    </Pressable>
  );
}

/**
 * Shows and flips the hook's flash state, the same value that the screen hands to CameraView, so
 * the switch and the camera cannot disagree.
 */
function FlashSwitch({ view }: { view: CameraScreenView }) {
  // The empty box keeps the 56-point place at the left. The controls row spreads its children with
  // space-between, so leaving this out would move the shutter off centre.
  if (!view.spec.flash) return <View style={styles.side} />;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={t('camera.flash')}
      aria-checked={view.flash}
      onPress={view.toggleFlash}
      style={[styles.side, styles.round, view.flash && { backgroundColor: colors.surface }]}
    >
      <Icon name="flash" size={24} color={view.flash ? colors.ink : colors.surface} />
    </Pressable>
  );
}

/**
 * Shows the photo behind fillingUri and opens it through view.openFill. As in FlashSwitch, an
 * empty box of the same size stands in when there is none, which keeps the shutter centred.
 */
function Thumbnail({ view }: { view: CameraScreenView }) {
  if (view.fillingUri === null) return <View style={styles.side} />;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={t('camera.preview')} onPress={view.openFill} style={styles.side}>
      <Photo uri={view.fillingUri} style={styles.thumbnail} />
    </Pressable>
  );
}

/**
 * The hook holds the state and the actions; the parts above keep none of their own and receive the
 * same view object, so one render shows one consistent state.
 */
export function CameraScreen() {
  // Null until CameraView mounts, which does not happen while the permission page is showing.
  const camera = useRef<CameraView>(null);
  // Points to the View around the preview. The browser's capture code searches inside it for the
  // video element, so CameraView has to stay within this frame.
  const frame = useRef<View>(null);
  const view = useCameraScreen(camera, frame);
  const insets = useSafeAreaInsets();
  const { params, spec } = view;

  // This return stands below all the hooks because React needs them called in the same order on
  // every render. Here neither the camera nor its frame is mounted. The value 'camera' picks the
  // camera heading, and any other value that is not null picks the GPS hint.
  if (view.permissionPage !== null) {
    return (
      <CameraPermission
        heading={t(view.permissionPage === 'camera' ? 'camera.permission' : 'tanker.gpsHint')}
        onGrant={view.grant}
        onBack={view.close}
      />
    );
  }

  // The bottom padding is the larger of the safe area and 12: an inset of 34 gives 34, an inset of
  // 0 gives 12. The overlay is a sibling drawn after CameraView, so it lies on top, and it passes
  // touches through. The GPS hint below the controls stays away while the hook is busy, since the
  // shutter may then be closed for a reason other than the fix.
  return (
    <Screen dark scroll={false}>
      <View style={[styles.page, { paddingBottom: Math.max(insets.bottom, 12) }]}>
        <View style={styles.topBar}>
          <CloseButton light onPress={view.close} />
          <View style={styles.titles}>
            <Text accessibilityRole="header" style={styles.title}>
              {t(spec.title)}
            </Text>
            {params.mode === 'filling' ? <Text style={styles.subtitle}>{t('camera.filled')}</Text> : null}
          </View>
          {spec.needsFix ? <GpsChip view={view} /> : null}
        </View>

        <View ref={frame} style={styles.preview}>
          <CameraView
            ref={camera}
            style={StyleSheet.absoluteFill}
            facing={spec.lens}
            flash={view.flash ? 'on' : 'off'}
            mode={spec.capture === 'video' ? 'video' : 'picture'}
            videoQuality="480p"
            mute
          />
          {/* Over the preview, one under the other: the instruction, the framed middle, the stamp. */}
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <View style={styles.instructionBand}>
              <Text style={styles.instruction}>{cameraInstruction(params, view.secondsLeft)}</Text>
            </View>
            <View style={styles.framed}>
              {spec.flash ? <Corners /> : null}
              {spec.face === 'none' ? null : <View style={spec.face === 'oval' ? styles.oval : styles.wide} />}
            </View>
            <Stamp view={view} />
          </View>
        </View>

        {params.mode === 'selfie' ? (
          <View style={styles.checks}>
            {(['selfie.light', 'selfie.face', 'selfie.cover'] as const).map((key) => (
              <View key={key} style={styles.checkLine}>
                <Icon name="check" size={16} color={colors.cameraGpsText} />
                <Text style={styles.checkText}>{t(key)}</Text>
              </View>
            ))}
          </View>
        ) : null}

        <View style={styles.controls}>
          <FlashSwitch view={view} />
          <Shutter view={view} />
          <Thumbnail view={view} />
        </View>

        {spec.needsFix && !view.ready && !view.busy ? <Text style={styles.hint}>{t('tanker.gpsHint')}</Text> : null}
        {view.failed ? <Banner tone="danger" icon="warning" title={t('camera.failed')} /> : null}
        <Text style={styles.note}>{t(params.mode === 'selfie' ? 'selfie.note' : 'camera.galleryBlocked')}</Text>
      </View>
    </Screen>
  );
}

/**
 * Side of each bracket's box, so each arm is 28 long with the border's thickness included.
 */
const CORNER = 28;
const CORNER_INSET = 16;
const CORNER_LINE = 3;

/**
 * Some sizes depend on each other. The side box and the thumbnail are both 56, and round's radius
 * of 28 is half of that. The shutter's 80 less two borders of 4 leaves 72, so the 62 disc has a
 * gap of 5 all round. The face outlines are percentages of the framed middle and sit centred in
 * height: the oval has 8% above and 8% below its 84%, the wide one 20% and 20% around its 60%.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, gap: 10 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 56 },
  titles: { flex: 1 },
  title: { fontSize: 18, lineHeight: 26, fontWeight: 'bold', color: colors.surface },
  subtitle: { fontSize: 13, lineHeight: 18, color: colors.muted },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 5, borderRadius: 999 },
  chipText: { fontSize: 12, lineHeight: 17, fontWeight: '600' },
  preview: { flex: 1, borderRadius: 16, overflow: 'hidden', backgroundColor: colors.viewfinder },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: colors.surface },
  topLeft: { top: CORNER_INSET, left: CORNER_INSET, borderTopWidth: CORNER_LINE, borderLeftWidth: CORNER_LINE },
  topRight: { top: CORNER_INSET, right: CORNER_INSET, borderTopWidth: CORNER_LINE, borderRightWidth: CORNER_LINE },
  bottomLeft: { bottom: CORNER_INSET, left: CORNER_INSET, borderBottomWidth: CORNER_LINE, borderLeftWidth: CORNER_LINE },
  bottomRight: { bottom: CORNER_INSET, right: CORNER_INSET, borderBottomWidth: CORNER_LINE, borderRightWidth: CORNER_LINE },
  framed: { flex: 1 },
  instructionBand: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  instruction: { fontSize: 15, lineHeight: 22, fontWeight: '600', color: colors.surface, textAlign: 'center' },
  oval: {
    position: 'absolute',
    alignSelf: 'center',
    top: '8%',
    width: '62%',
    height: '84%',
    borderRadius: 999,
    borderWidth: 3,
    borderColor: colors.surface,
    borderStyle: 'dashed',
  },
  wide: {
    position: 'absolute',
    alignSelf: 'center',
    top: '20%',
    width: '84%',
    height: '60%',
    borderRadius: 32,
    borderWidth: 3,
    borderColor: colors.surface,
    borderStyle: 'dashed',
  },
  checks: { gap: 4 },
  checkLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkText: { fontSize: 14, lineHeight: 20, color: colors.surface },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  side: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  round: { borderRadius: 28, borderWidth: 2, borderColor: colors.surface },
  thumbnail: { width: 56, height: 56, borderRadius: 10, borderWidth: 2, borderColor: colors.surface },
  shutter: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 4,
    borderColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: { width: 62, height: 62, borderRadius: 31, backgroundColor: colors.surface },
  stopMark: { width: 28, height: 28, borderRadius: 4, backgroundColor: colors.recording },
  hint: { fontSize: 13, lineHeight: 19, color: colors.muted, textAlign: 'center' },
  note: { fontSize: 12, lineHeight: 17, color: colors.muted, textAlign: 'center' },
});
