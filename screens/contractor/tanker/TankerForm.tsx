// The tanker form: registration, capacity and tracker, the photos of an existing tanker, and its
// removal. Step 2 of the onboarding as well.
import { StyleSheet, View } from 'react-native';

import { type FleetTanker } from '@/data/contractorData';
import { DRIVER_ROUTES } from '@/domain/routes';
import { formatInt, t } from '@/messages';
import { PrimaryButton } from '@/ui/Buttons';
import { ChoiceGrid } from '@/screens/contractor/shared/Choices';
import { type Navigate } from '@/screens/contractor/shared/contractorHooks';
import { DangerLink } from '@/screens/contractor/shared/Controls';
import { ErrorNote } from '@/screens/contractor/shared/ErrorNote';
import { Field, Input } from '@/screens/contractor/shared/FormFields';
import { DetailScreen } from '@/screens/contractor/shared/PageFrames';
import { RemoveSheet } from '@/screens/contractor/shared/RemoveSheet';
import { CAPACITY_CHOICES, type CapacityChoice } from '@/screens/contractor/tanker/tankerFormModel';
import { ALL_SIDES } from '@/screens/contractor/shared/tankersModel';
import { useTankerForm } from '@/screens/contractor/tanker/useTankerForm';
import { TankerUploadStatus } from '@/screens/shared/TankerUploadStatus';
import { Icon } from '@/ui/Icon';
import { Chip } from '@/ui/StatusMarks';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

/** The sample number shown in an empty registration input (one of the app's few fixed texts). */
const REGISTRATION_SAMPLE = 'MH 96 QZ 3107';
/** The sample shown in an empty "other" capacity input. */
const CAPACITY_SAMPLE = '8000';

// Built at each draw: the "other" label follows a change of language.
function capacityOptions() {
  // Keys stay plain digit strings whatever formatInt makes of the label, because
  // initialTankerValues matches them against the stored capacity and capacityLitres turns them
  // back with Number: "12000" reads as 12000. "other" has no figure of its own, so it is added by
  // hand and opens the text input below the grid.
  return [
    ...CAPACITY_CHOICES.map((litres) => ({ key: litres, label: formatInt(Number(litres)) })),
    { key: 'other', label: t('ctr.tanker.other') },
  ];
}

/**
 * The screen works these out from the current snapshot at each draw, so they can change under a
 * form that is already open. What the user has typed lives in useTankerForm and is not touched by
 * such a change.
 */
export type TankerFormProps = {
  /**
   * Null for a new tanker and also while waiting. It decides the title, which registration field
   * is drawn, and whether the photos and the removal appear.
   */
  tanker: FleetTanker | null;
  /** The edited tanker is not in the snapshot yet: the form draws as a new one and cannot save. */
  waiting: boolean;
  /**
   * True once the snapshot holds at least one trip of the tanker. A pull can set it while the form
   * is open: the stored number then replaces the input, and the save sends that number too.
   */
  locked: boolean;
  /**
   * Trips of this tanker in the snapshot, whatever their stage; 0 when there is no tanker.
   */
  trips: number;
  /**
   * Distinct sides photographed, at the backend or on this phone; a side known to both counts
   * once.
   */
  sides: number;
  /**
   * Besides the subtitle, this decides where a save leads: on to the driver step when true, back
   * when false.
   */
  onboarding: boolean;
  /** For the end of a save or removal: only while the screen is focused. */
  navigate: Navigate;
  /** For presses that navigate: once per focus. */
  press: Navigate;
  /**
   * For the frame's own back control; the end of a save or removal goes through navigate instead.
   */
  back: () => void;
};

/**
 * Draws one form for both adding and editing. Typed values, the error and the removal sheet's
 * state come from useTankerForm, and each input hands back only the field it changes, which the
 * hook merges into the rest.
 */
export function TankerForm({ tanker, waiting, locked, trips, sides, onboarding, navigate, press, back }: TankerFormProps) {
  // The hook reads its starting values from the tanker once, so this relies on the screen's key to
  // remount the form for another tanker. The tanker and the lock are passed anew at each draw, so
  // a save started later works with the current ones.
  const form = useTankerForm({ tanker, locked, onboarding, navigate });
  const { values } = form;
  const registrationLabel = t('ctr.tanker.registration');

  // Save must stay disabled while waiting: the tanker is null then, so tankerInput would send a
  // null id, as for a new tanker, instead of changing the one the route names. The removal link
  // needs a tanker for the same reason, as the sheet has nothing to remove without one.
  const footer = (
    <>
      <PrimaryButton label={t('ctr.save')} disabled={waiting} onPress={form.save} />
      {tanker ? <DangerLink label={t('ctr.tanker.remove')} onPress={form.sheet.show} /> : null}
    </>
  );

  // The error note shows either the form's own refusal or the code saveTanker answered with. With
  // two of four sides photographed the chip reads "2 / 4" in the waiting tone and the camera
  // button shows; once all are there the tone turns to success and the button goes. That button
  // uses press, not navigate, so a double tap opens the photo screen once.
  return (
    <DetailScreen
      title={t(tanker ? 'ctr.tanker.title' : 'ctr.tanker.new')}
      subtitle={onboarding ? t('ctr.setup.step2') : undefined}
      onBack={back}
      footer={footer}
    >
      {tanker ? (
        <View style={styles.box}>
          <Text style={styles.boxLabel}>{registrationLabel}</Text>
          {locked ? (
            <>
              <View style={styles.lockedRow}>
                <Text style={styles.lockedNumber}>{tanker.registration}</Text>
                <Icon name="lock" size={20} color={colors.text2} />
              </View>
              <Text style={styles.muted}>{t('ctr.tanker.locked')}</Text>
            </>
          ) : (
            <Input
              value={values.registration}
              onChangeText={(registration) => form.set({ registration })}
              autoCapitalize="characters"
              autoCorrect={false}
              accessibilityLabel={registrationLabel}
              style={styles.onGrey}
            />
          )}
          <Text style={styles.muted}>{t('ctr.tanker.trips', { n: trips })}</Text>
        </View>
      ) : (
        <Field label={registrationLabel} hint={t('ctr.tanker.regHint')}>
          <Input
            strong
            value={values.registration}
            onChangeText={(registration) => form.set({ registration })}
            autoCapitalize="characters"
            autoCorrect={false}
            placeholder={REGISTRATION_SAMPLE}
            accessibilityLabel={registrationLabel}
          />
        </Field>
      )}
      <Field label={t('ctr.tanker.capacity')}>
        <ChoiceGrid
          columns={4}
          options={capacityOptions()}
          value={values.capacity}
          onChange={(key) => form.set({ capacity: key as CapacityChoice })}
        />
        {values.capacity === 'other' ? (
          <Input
            value={values.other}
            onChangeText={(other) => form.set({ other })}
            keyboardType="number-pad"
            placeholder={CAPACITY_SAMPLE}
            accessibilityLabel={t('ctr.tanker.other')}
          />
        ) : null}
      </Field>
      <Field label={t('ctr.tanker.tracker')}>
        <Input
          value={values.tracker}
          onChangeText={(tracker) => form.set({ tracker })}
          autoCorrect={false}
          accessibilityLabel={t('ctr.tanker.tracker')}
        />
      </Field>
      {tanker ? (
        <View style={styles.photos}>
          <View style={styles.photosHead}>
            <Text style={styles.photosLabel}>{t('ctr.tanker.photos')}</Text>
            <Chip label={`${sides} / ${ALL_SIDES}`} tone={sides >= ALL_SIDES ? 'success' : 'waiting'} />
          </View>
          <Text style={styles.muted}>{t('ctr.tanker.photosHint')}</Text>
          <TankerUploadStatus vehicleId={tanker.id} />
          {sides < ALL_SIDES ? (
            <PrimaryButton
              label={t('ctr.tanker.addPhotos')}
              icon="camera"
              onPress={() =>
                press.push({ pathname: DRIVER_ROUTES.tanker, params: { vehicleId: tanker.id, plate: tanker.registration } })
              }
            />
          ) : null}
        </View>
      ) : null}
      <ErrorNote error={form.error} />
      {tanker ? (
        <RemoveSheet
          {...form.sheet.props}
          title={t('ctr.remove.tankerTitle', { reg: tanker.registration })}
          points={[t('ctr.remove.p1'), t('ctr.remove.p2'), t('ctr.remove.p3')]}
          note={t('ctr.remove.tripNote')}
          confirmLabel={t('ctr.remove.yesTanker')}
        />
      ) : null}
    </DetailScreen>
  );
}

/**
 * onGrey exists because the editable registration sits inside the grey box, where the input needs
 * the lighter surface colour to stand out.
 */
const styles = StyleSheet.create({
  box: { gap: 8, padding: 14, borderRadius: 14, backgroundColor: colors.surface2 },
  boxLabel: { fontSize: 15, lineHeight: 21, fontWeight: '600', color: colors.ink },
  lockedRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lockedNumber: { fontSize: 22, lineHeight: 30, fontWeight: '700', letterSpacing: 0.5, color: colors.ink },
  onGrey: { backgroundColor: colors.surface },
  muted: { fontSize: 13, lineHeight: 19, color: colors.text2 },
  photos: { gap: 8 },
  photosHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  photosLabel: { fontSize: 15, lineHeight: 21, fontWeight: '600', color: colors.ink },
});
