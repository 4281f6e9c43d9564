// The contractor's profile tab: the firm's record with its Edit button, the "I drive a tanker too"
// switch with the way into the driver's own profile and settings, account deletion and sign-out.
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { t } from '@/messages';
import { DANGER_RED, IconTile } from '@/screens/contractor/shared/Controls';
import { ErrorNote } from '@/screens/contractor/shared/ErrorNote';
import { TabScreen } from '@/screens/contractor/shared/PageFrames';
import { useContractorProfile } from '@/screens/contractor/profile/useContractorProfile';
import { Icon, type IconName } from '@/ui/Icon';
import { busyLabel } from '@/ui/pressAction';
import { Banner, Chip } from '@/ui/StatusMarks';
import { Text } from '@/ui/Text';
import { colors, DISABLED_OPACITY } from '@/ui/theme';

/**
 * The label keeps a fixed width of 88 while the value takes the rest of the line, so values start
 * at the same edge and a long address wraps under itself instead of under its label. There is no
 * empty state here: firmCard has already put a dash where the firm, taluka or address is absent.
 * An owner name stored as an empty string does reach this row and leaves the value blank.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

type LinkProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  trailing?: ReactNode;
  /**
   * Paints icon and label red and drops the chevron, since the row acts on the spot instead of
   * opening a page. It adds no confirmation step.
   */
  danger?: boolean;
  /**
   * Leaves out the line under the row. A link cannot see its position in the card, so the caller
   * has to move this flag when it adds or reorders links.
   */
  last?: boolean;
  /**
   * Changes what a screen reader is told and nothing else: the row stays pressable. A second press
   * during sign-out is stopped by the signingOutNow ref in useContractorProfile, so a new busy
   * link needs a guard of its own.
   */
  busy?: boolean;
};

/**
 * The accessibility label is set just while busy; otherwise it stays undefined and the row is read
 * out from its visible text, including that of a trailing chip.
 */
function Link({ icon, label, onPress, trailing, danger = false, last = false, busy = false }: LinkProps) {
  const tint = danger ? DANGER_RED : colors.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? busyLabel(label) : undefined}
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.link, !last && styles.separator, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={tint} />
      <Text style={[styles.linkLabel, { color: tint }]}>{label}</Text>
      {trailing ?? null}
      {danger ? null : <Icon name="chevronRight" size={20} color={colors.text3} />}
    </Pressable>
  );
}

/**
 * Keeps no state of its own: values and handlers come from the hook. The switch is controlled by
 * the stored record, so a tap does not move it for good; it shows the new answer, and the two
 * driver links appear or vanish, once the pull after the save has stored the record. A failed save
 * leaves the old answer standing with the error in the same card.
 */
export function ContractorProfile() {
  // The two locks differ. While the switch is saving, both it and Edit are disabled, so the edit
  // form cannot start from a record that is about to change. Duty or a missing record locks the
  // switch but leaves Edit open; the edit form locks its own drive answer during duty.
  const profile = useContractorProfile();
  // Display text with its fallbacks already filled in, so it must not be fed back into a save: a
  // missing address is a dash here and would be stored as one.
  const { firm } = profile;
  return (
    <TabScreen tab="profile" title={t('ctr.profile.title')} background={colors.surface2} badges={profile.badges}>
      {profile.notice ? <Banner tone="waiting" icon="info" title={profile.notice} /> : null}
      <View style={styles.card}>
        <View style={styles.firmHead}>
          <IconTile name="truck" />
          <View style={styles.grow}>
            <Text style={styles.firmName}>{firm.firm}</Text>
            <Text style={styles.muted}>{t('ctr.profile.role')}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            aria-disabled={profile.editDisabled}
            disabled={profile.editDisabled}
            hitSlop={8}
            onPress={profile.edit}
            style={({ pressed }) => [styles.edit, profile.editDisabled && styles.disabled, pressed && styles.pressed]}
          >
            <Text style={styles.editLabel}>{t('ctr.profile.edit')}</Text>
          </Pressable>
        </View>
        <Row label={t('ctr.profile.owner')} value={firm.owner} />
        <Row label={t('ctr.profile.mobile')} value={firm.mobile} />
        <Row label={t('ctr.profile.taluka')} value={firm.taluka} />
        <Row label={t('ctr.profile.address')} value={firm.address} />
      </View>
      <View style={styles.card}>
        <View style={styles.drives}>
          <View style={styles.grow}>
            <Text style={styles.drivesTitle}>{t('ctr.profile.drives')}</Text>
            <Text style={styles.muted}>{t('ctr.profile.drivesHint')}</Text>
          </View>
          <Switch
            value={profile.alsoDrives}
            onValueChange={profile.toggleDrives}
            disabled={profile.switchDisabled}
            accessibilityLabel={t('ctr.profile.drives')}
            accessibilityState={{ checked: profile.alsoDrives, disabled: profile.switchDisabled, busy: profile.switching }}
            trackColor={{ false: colors.muted, true: colors.success }}
            thumbColor={colors.surface}
          />
        </View>
        {profile.alsoDrives ? (
          <>
            <Link
              icon="user"
              label={t('ctr.profile.driverProfile')}
              onPress={profile.openDriverProfile}
              trailing={profile.kycChip ? <Chip label={profile.kycChip.label} tone={profile.kycChip.tone} /> : null}
            />
            <Link icon="gear" label={t('ctr.profile.settings')} onPress={profile.openSettings} last />
          </>
        ) : null}
        <ErrorNote error={profile.switchError} />
      </View>
      <View style={styles.card}>
        <Link icon="trash" label={t('menu.deleteAccount')} onPress={profile.openAccountDeletion} />
        <Link icon="logout" label={t('auth.logout')} onPress={profile.logout} danger last busy={profile.signingOut} />
      </View>
      <ErrorNote error={profile.logoutFailed ? 'failed' : null} />
      <Text style={styles.note}>{t('ctr.profile.note')}</Text>
    </TabScreen>
  );
}

/**
 * The grow style is what keeps Edit and the switch at the right edge: the text column takes the
 * spare width and wraps a long firm name instead of pushing the control out of the card.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  pressed: { opacity: 0.6 },
  disabled: { opacity: DISABLED_OPACITY },
  card: { gap: 10, padding: 16, borderRadius: 16, backgroundColor: colors.surface },
  firmHead: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingBottom: 4 },
  firmName: { fontSize: 18, lineHeight: 25, fontWeight: '700', color: colors.ink },
  muted: { fontSize: 13, lineHeight: 18, color: colors.text2 },
  edit: { minHeight: 44, paddingHorizontal: 8, justifyContent: 'center' },
  editLabel: { fontSize: 15, fontWeight: '700', color: colors.accent },
  row: { flexDirection: 'row', gap: 12 },
  rowLabel: { width: 88, fontSize: 14, lineHeight: 21, color: colors.text2 },
  rowValue: { flex: 1, fontSize: 15, lineHeight: 21, fontWeight: '600', color: colors.ink },
  drives: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  drivesTitle: { fontSize: 16, lineHeight: 22, fontWeight: '700', color: colors.ink },
  link: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 52 },
  separator: { borderBottomWidth: 1, borderBottomColor: colors.lineSoft },
  linkLabel: { flex: 1, fontSize: 15, lineHeight: 21, fontWeight: '600' },
  note: { fontSize: 13, lineHeight: 19, color: colors.text2, textAlign: 'center', paddingHorizontal: 8 },
});
