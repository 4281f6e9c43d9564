// The driver form: a new driver's name and number, an existing driver's name with a call button and
// the state of the identity document, and the removal. Step 3 of the onboarding as well.
import { Pressable, StyleSheet, View } from 'react-native';

import { initial, type TeamDriver } from '@/data/contractorData';
import { callPhone } from '@/data/deviceLinks';
import { dialLink } from '@/data/linkTargets';
import { t } from '@/messages';
import { PrimaryButton } from '@/ui/Buttons';
import { type Navigate } from '@/screens/contractor/shared/contractorHooks';
import { Avatar, DangerLink } from '@/screens/contractor/shared/Controls';
import { displayName } from '@/screens/contractor/driver/driverFormModel';
import { ErrorNote } from '@/screens/contractor/shared/ErrorNote';
import { kycStatusChip } from '@/screens/contractor/shared/fleetModel';
import { Field, Input } from '@/screens/contractor/shared/FormFields';
import { DetailScreen } from '@/screens/contractor/shared/PageFrames';
import { RemoveSheet } from '@/screens/contractor/shared/RemoveSheet';
import { useDriverForm } from '@/screens/contractor/driver/useDriverForm';
import { Icon } from '@/ui/Icon';
import { Chip } from '@/ui/StatusMarks';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

/**
 * A driver without a name goes by the phone here, so the phone then stands in both lines and the
 * avatar's letter comes from it too: "+919800000002" gives "+". The call button's label uses the
 * same name.
 */
function HeadLine({ record }: { record: TeamDriver }) {
  const name = displayName(record);
  return (
    <View style={styles.head}>
      <Avatar letter={initial(name)} />
      <View style={styles.grow}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.phone}>{record.phone}</Text>
      </View>
      {/* Without a digit there is nothing to dial. */}
      {dialLink(record.phone) !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('ctr.driver.call', { name })}
          onPress={() => callPhone(record.phone)}
          style={({ pressed }) => [styles.call, pressed && styles.pressed]}
        >
          <Icon name="phone" size={22} color={colors.surface} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The status feeds two things: the chip, through kycStatusChip, and the steps text, which shows
 * for "missing" and "rejected", where the driver still has to act. With another status, such as
 * "submitted" or "verified", the chip and the hint stand alone.
 */
function PanBox({ status }: { status: string }) {
  const chip = kycStatusChip(status);
  return (
    <View style={styles.pan}>
      <View style={styles.panHead}>
        <Text style={styles.panTitle}>{t('ctr.driver.pan')}</Text>
        <Chip label={chip.label} tone={chip.tone} />
      </View>
      <Text style={styles.muted}>{t('ctr.driver.panHint')}</Text>
      {status === 'missing' || status === 'rejected' ? <Text style={styles.steps}>{t('ctr.driver.panSteps')}</Text> : null}
    </View>
  );
}

/**
 * `record` and `waiting` together give the form's mode. A record means editing; no record with
 * `waiting` false means the form takes a new driver; no record with `waiting` true means the id is
 * not in the snapshot yet.
 */
export type DriverFormProps = {
  /**
   * Null also while the driver is still loading, so a test of `record` alone does not prove that a
   * new driver is being added.
   */
  record: TeamDriver | null;
  waiting: boolean;
  /**
   * Adds the step's subtitle here; in useDriverForm it sends a finished save to the home screen
   * instead of one screen back.
   */
  onboarding: boolean;
  /** For the end of a save or removal: only while the screen is focused. */
  navigate: Navigate;
  /**
   * The header's back button, pressed by the user. The end of a save or removal goes through
   * `navigate` instead, since its answer can arrive after the user has left.
   */
  back: () => void;
};

/**
 * The typed values, the error and the sheet live in useDriverForm; this component draws them and
 * picks the parts by `record`. The parent must key it by the driver's identity: the start values
 * are taken once, so without a new key a driver that arrives late would leave the name field
 * empty.
 */
export function DriverForm({ record, waiting, onboarding, navigate, back }: DriverFormProps) {
  const form = useDriverForm({ record, waiting, onboarding, navigate });
  const mobileLabel = t('ctr.field.mobile');
  // Save follows canSave: with an existing driver it is open at once, with a new one when the
  // number is accepted, and while waiting it stays disabled. The remove link just shows the sheet;
  // the removal runs after the sheet's confirmation.
  const footer = (
    <>
      <PrimaryButton label={t('ctr.save')} disabled={!form.canSave} onPress={form.save} />
      {record ? <DangerLink label={t('ctr.driver.remove')} onPress={form.sheet.show} /> : null}
    </>
  );
  // The "+91" box is drawn text and no part of values.mobile. A stored "+919800000002" starts the
  // field as "9800000002", so box and field read as one number; at the save driverInput puts the
  // code in front of a new number itself.
  return (
    <DetailScreen
      title={t(record ? 'ctr.driver.title' : 'ctr.driver.new')}
      subtitle={onboarding ? t('ctr.setup.step3') : undefined}
      onBack={back}
      footer={footer}
    >
      {record ? <HeadLine record={record} /> : null}
      <Field label={t('ctr.driver.name')}>
        <Input
          value={form.values.name}
          onChangeText={(name) => form.set({ name })}
          accessibilityLabel={t('ctr.driver.name')}
        />
      </Field>
      <Field label={mobileLabel} hint={t('ctr.driver.mobileHint')}>
        <View style={styles.mobile}>
          <View style={styles.prefix}>
            <Text style={styles.prefixText}>+91</Text>
          </View>
          <Input
            value={form.values.mobile}
            onChangeText={(mobile) => form.set({ mobile })}
            // An existing driver's number is never changed from here.
            editable={record === null}
            // No length cap: a number pasted with its country code must arrive whole, never cut.
            keyboardType="phone-pad"
            accessibilityLabel={mobileLabel}
            style={[styles.grow, record !== null && styles.stored]}
          />
        </View>
      </Field>
      {record ? <PanBox status={record.kyc_status} /> : null}
      <ErrorNote error={form.error} />
      {record ? (
        <RemoveSheet
          {...form.sheet.props}
          title={t('ctr.remove.driverTitle', { name: displayName(record) })}
          points={[t('ctr.remove.d1'), t('ctr.remove.d2')]}
          confirmLabel={t('ctr.remove.yesDriver')}
        />
      ) : null}
    </DetailScreen>
  );
}

/**
 * `grow` serves both the name column and the number input, so a change to it moves both. The call
 * button's radius is half its 48 points, which keeps it a circle; change the two together.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  pressed: { opacity: 0.6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { fontSize: 20, lineHeight: 27, fontWeight: '700', color: colors.ink },
  phone: { fontSize: 14, lineHeight: 20, color: colors.text2 },
  call: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.ink },
  mobile: { flexDirection: 'row', gap: 8 },
  prefix: { minHeight: 52, paddingHorizontal: 14, borderRadius: 12, justifyContent: 'center', backgroundColor: colors.surface2 },
  prefixText: { fontSize: 17, fontWeight: '600', color: colors.ink },
  stored: { color: colors.text2 },
  pan: { gap: 8, padding: 14, borderRadius: 14, borderWidth: 1, borderColor: colors.line },
  panHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  panTitle: { fontSize: 16, lineHeight: 22, fontWeight: '700', color: colors.ink },
  muted: { fontSize: 13, lineHeight: 19, color: colors.text2 },
  steps: { fontSize: 14, lineHeight: 21, color: colors.ink },
});
