// "/fill": the filling photo with its stamp and a retake, the tanker and the next stop, and the
// slide that records the fill and the departure from the source.
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '@/messages';
import { destinationName, fillStamp, tankerLine } from '@/screens/driver/shared/checklistModel';
import { PageHeader } from '@/screens/driver/shared/PageHeader';
import { Photo } from '@/screens/driver/shared/Photo';
import { StepFailed } from '@/screens/driver/shared/StepFailed';
import { TripMissing } from '@/screens/driver/shared/TripMissing';
import { StampBand } from '@/screens/driver/shared/TripParts';
import { useFillScreen } from '@/screens/driver/checklist/useFillScreen';
import { colors, Icon, PrimaryButton, Screen, SlideConfirm, Text } from '@/ui/kit';

/**
 * A label and its value at opposite ends of a row. The value may shrink, so a long one wraps,
 * right-aligned, instead of running past the edge.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * Shows the open trip's filling photo, or an empty frame until there is one. The hook comes before
 * the early returns to keep React's hook order stable. The stamp is built from the photo and the
 * trip's registration, so without a photo there is no stamp either.
 */
export function FillScreen() {
  const screen = useFillScreen();
  if (screen.presence === 'missing') return <TripMissing />;
  const { trip } = screen.param;
  if (screen.presence !== 'open' || !trip) return null;
  const { photo } = screen;
  const stamp = photo ? fillStamp(photo, trip.registration) : null;

  // The photo gates the confirmation: the slide is offered once a photo exists, and until then the
  // footer asks for one. `StepFailed` belongs to the slide and so appears only beside it.
  const footer = photo ? (
    <>
      <SlideConfirm label={t('fill.slide')} onConfirm={screen.confirm} />
      <StepFailed shown={screen.failed} />
    </>
  ) : (
    <PrimaryButton label={t('fill.takePhotos')} icon="camera" onPress={screen.takePhoto} />
  );

  // Later siblings draw on top, so the photo must come first or it would cover the retake button.
  // That button shows with or without a photo and runs the same `takePhoto` as the footer; only
  // its label changes.
  return (
    <Screen footer={footer}>
      <PageHeader title={t('fill.title')} meta={trip.source.nameMr} onBack={screen.back} />
      <View style={styles.photoBox}>
        {photo ? (
          <Photo uri={photo.uri} label={t('camera.preview')} style={StyleSheet.absoluteFill} />
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={screen.takePhoto}
          style={({ pressed }) => [styles.retake, pressed && styles.pressed]}
        >
          <Icon name="camera" size={18} />
          <Text style={styles.retakeLabel}>{t(photo ? 'fill.retake' : 'fill.takePhotos')}</Text>
        </Pressable>
        {stamp ? <StampBand lines={stamp} /> : null}
      </View>
      <InfoRow label={t('fill.tanker')} value={tankerLine(trip)} />
      <InfoRow label={t('fill.next')} value={destinationName(trip)} />
    </Screen>
  );
}

/**
 * The fixed height of 280 keeps the frame open, because the photo and the retake button are
 * positioned absolutely and add no height. A radius of 999 far exceeds half the button's height,
 * which gives fully round ends.
 */
const styles = StyleSheet.create({
  photoBox: { height: 280, borderRadius: 16, overflow: 'hidden', backgroundColor: colors.viewfinder },
  retake: {
    position: 'absolute',
    top: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 999,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.9 },
  retakeLabel: { fontSize: 14, fontWeight: '600', color: colors.ink },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.lineSoft,
  },
  infoLabel: { fontSize: 15, lineHeight: 22, color: colors.text2 },
  infoValue: { flexShrink: 1, fontSize: 15, lineHeight: 22, fontWeight: 'bold', color: colors.ink, textAlign: 'right' },
});
