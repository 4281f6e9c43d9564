// The driver profile ("/profile"): who the driver is, how complete the profile is, the office's
// facts, the document and the tanker photos, help, sign-out, the app's version and updates.
import { Pressable, StyleSheet, View } from 'react-native';

import { DRIVER_ROUTES } from '@/domain/routes';
import { formatDob, formatPhone, t } from '@/messages';
import {
  Banner,
  Card,
  Chip,
  Icon,
  PrimaryButton,
  Screen,
  SecondaryButton,
  Text,
  TextLink,
  pressStyle,
} from '@/ui/kit';
import { DriverTabs } from '@/screens/shared/TabBar';
import { colors, secondaryLine } from '@/ui/theme';
import { GuardedPressable } from '@/screens/driver/shared/GuardedPressable';
import { Photo } from '@/screens/driver/shared/Photo';
import { TabScreenTitle } from '@/screens/driver/shared/TabScreenTitle';
import { completeness, kycChip, tankerCard, versionLines, type SideBox } from '@/screens/driver/profile/profileModel';
import { useProfileScreen } from '@/screens/driver/profile/useProfileScreen';

/**
 * Stands in for a missing contractor name. The fallback uses ??, so null or undefined gives the
 * dash while an empty string would leave the row's value blank. The profile model keeps its own
 * constant with the same character for plates and versions, so a change of the placeholder has to
 * be made in both places to stay uniform.
 */
const NONE = '—';

/** One label and value row of a card. */
export function Fact({ label, value }: { label: string; value: string }) {
  // Takes text that is already formatted, so the caller has to settle nulls and date formats
  // first. The value may shrink and the label may not: a long contractor name wraps at the right
  // edge instead of pushing its label out of the row.
  return (
    <View style={styles.fact}>
      <Text style={styles.factLabel}>{label}</Text>
      <Text style={styles.factValue}>{value}</Text>
    </View>
  );
}

/**
 * Makes a whole card one button. A Pressable is a single element to a screen reader and the
 * explicit label replaces the text inside it, so callers must put the chip's state into the label,
 * as in the tanker's title followed by "3 / 4 photos". Without that the state would be seen but
 * not announced.
 */
function CardLink({ label, onPress, children }: { label: string; onPress: () => void; children: React.ReactNode }) {
  // The style is a function because the pressed look changes while the finger is down. There is no
  // guard against repeated taps here: both callers pass screen.open, which sends the push through
  // useOncePerFocus in the hook.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.cardLink, pressStyle(pressed, false)]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The two fields of a box are independent. A side can be done with a null uri, and then it gets
 * the solid border and its tick but no picture; the dashed border depends on done alone, not on
 * whether a photo can be drawn.
 */
function SideThumb({ box }: { box: SideBox }) {
  // Order matters here: the photo fills the box absolutely and comes first, so the label drawn
  // after it stays on top. Over a photo the label also gets a dark backing to remain readable, and
  // the box clips the picture to its rounded corners.
  return (
    <View style={[styles.side, box.done ? styles.sideDone : styles.sideOpen]}>
      {box.uri ? <Photo uri={box.uri} style={StyleSheet.absoluteFill} /> : null}
      <Text style={[styles.sideLabel, box.uri ? styles.sideLabelOverPhoto : null]}>{box.label}</Text>
    </View>
  );
}

/**
 * Keeps no state of its own: the hook supplies state and actions, and the model functions turn
 * them into display text again on each render. A press therefore travels to the hook, changes its
 * state and comes back as a new drawing. Put new rules in the model, where they can be tested
 * without rendering, and new actions in the hook.
 */
export function ProfileScreen() {
  const screen = useProfileScreen();
  const { app, score } = screen;
  // Can be null, so each later read needs optional chaining and a fallback. The name, for
  // instance, goes from the profile to the user record and then to an empty string.
  const profile = app.profile;
  // Without a profile this passes undefined, which lands in the default branch and reads the same
  // as a missing document.
  const chip = kycChip(profile?.kyc_status);
  // An empty trip list yields undefined, turned into null because tankerCard accepts only a trip
  // or null. The first trip fills the gaps of the profile: with no profile and a 5000 litre trip
  // the capacity reads "5,000 litres", while the line below it still says 0 litres, since that one
  // looks at the profile alone.
  const tanker = tankerCard(profile, app.trips[0] ?? null, score.tanker);
  // The pair is positional: the taluka line first, then the line with the build code and the
  // update id.
  const [talukaLine, versionLine] = versionLines(screen.version, screen.taluka);
  // Looks at the stored selfie, not at screen.selfie, which is also null until a link to the
  // stored photo is there. With only selfiePath set and no link yet, the avatar shows the icon but
  // the link below it already offers a retake.
  const hasSelfie = app.selfieUri !== null || app.selfiePath !== null;

  // The bar's width is done over total, so 4 of 5 fills 80%; total must be above zero, or the
  // division gives no usable width. Near the foot, confirming swaps the sign-out button for the
  // warning and its two choices, so the first button can't be pressed again while the question is
  // open. The number in that warning is read from app.pending at each render and follows the
  // queue.
  return (
    <Screen tabs={<DriverTabs active="profile" />}>
      <TabScreenTitle back={screen.showBack} title={t('profile.title')} />

      <View style={styles.identity}>
        {screen.selfie ? (
          <Photo memoryOnly uri={screen.selfie} label={t('selfie.title')} style={styles.avatar} />
        ) : (
          <View style={styles.avatar}>
            <Icon name="user" size={36} color={colors.text2} />
          </View>
        )}
        <View style={styles.identityTexts}>
          <Text style={styles.name}>{profile?.full_name ?? app.user?.full_name ?? ''}</Text>
          <Text style={secondaryLine}>{t('profile.verifiedPhone', { phone: formatPhone(app.user?.phone ?? '') })}</Text>
          <TextLink
            label={t(hasSelfie ? 'profile.retake' : 'selfie.take')}
            icon="camera"
            onPress={() => screen.open(DRIVER_ROUTES.selfie)}
          />
        </View>
      </View>

      <View style={styles.completeRow}>
        <Text style={styles.completeLabel}>{t('profile.complete')}</Text>
        <Text style={styles.completeValue}>{completeness(score)}</Text>
      </View>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={t('profile.complete')}
        accessibilityValue={{ min: 0, max: score.total, now: score.done }}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${(score.done / score.total) * 100}%` }]} />
      </View>

      <Card style={styles.card}>
        <View style={styles.cardHead}>
          <Text style={styles.cardTitle}>{t('profile.driver')}</Text>
          <Text style={secondaryLine}>{t('profile.adminOwned')}</Text>
        </View>
        <Fact label={t('profile.dob')} value={formatDob(profile?.date_of_birth ?? null)} />
        <Fact label={t('profile.contractor')} value={profile?.contractor_name ?? NONE} />
      </Card>

      <CardLink label={`${t('profile.kyc')}, ${chip.label}`} onPress={() => screen.open(DRIVER_ROUTES.kyc)}>
        <View style={styles.cardHead}>
          <Text style={styles.cardTitle}>{t('profile.kyc')}</Text>
          <Text style={secondaryLine}>{t('profile.kycPan')}</Text>
        </View>
        <Chip label={chip.label} tone={chip.tone} icon={chip.icon} />
        <Icon name="chevronRight" size={20} color={colors.text3} />
      </CardLink>

      <CardLink label={`${tanker.title}, ${tanker.chip.label}`} onPress={() => screen.open(DRIVER_ROUTES.tanker)}>
        <View style={styles.tankerBody}>
          <View style={styles.tankerHead}>
            <Text style={[styles.cardTitle, styles.grow]}>{tanker.title}</Text>
            <Chip label={tanker.chip.label} tone={tanker.chip.tone} icon={tanker.chip.icon} />
          </View>
          <View style={styles.tankerHead}>
            <Text style={[styles.tankerLine, styles.grow]}>{tanker.capacity}</Text>
            <View style={styles.plate}>
              <Text style={styles.plateText}>{tanker.plate}</Text>
            </View>
          </View>
          <Text style={secondaryLine}>{tanker.litres}</Text>
          <View style={styles.sides}>
            {tanker.sides.map((box) => (
              <SideThumb key={box.side} box={box} />
            ))}
          </View>
        </View>
      </CardLink>

      <Text style={secondaryLine}>{t('profile.locked')}</Text>

      <Pressable accessibilityRole="button" onPress={screen.help} style={({ pressed }) => [styles.helpRow, pressStyle(pressed, false)]}>
        <Icon name="phone" size={20} />
        <Text style={[styles.helpText, styles.grow]}>{t('menu.help')}</Text>
        <Icon name="chevronRight" size={20} color={colors.text3} />
      </Pressable>

      {screen.message ? <Banner tone="info" icon="info" title={t(screen.message)} /> : null}

      {screen.confirming ? (
        <View style={styles.confirm}>
          <Banner tone="waiting" icon="warning" title={t('menu.logoutPending', { n: app.pending })} />
          <PrimaryButton label={t('menu.stay')} onPress={screen.stay} />
          <SecondaryButton outline label={t('menu.logoutConfirm')} onPress={screen.doLogout} />
        </View>
      ) : (
        // Behind the press guard: a double tap signs out once.
        <GuardedPressable label={t('auth.logout')} onPress={screen.askLogout} style={styles.signOut}>
          <Icon name="logout" size={20} color={colors.dangerText} />
          <Text style={styles.signOutLabel}>{t('auth.logout')}</Text>
        </GuardedPressable>
      )}

      <Text style={styles.versionLine}>{talukaLine}</Text>
      <Text style={styles.versionLine}>{versionLine}</Text>
      <TextLink center icon="sync" label={t(screen.checking ? 'update.checking' : 'update.check')} onPress={screen.checkUpdates} />
      <TextLink center icon="trash" label={t('menu.deleteAccount')} onPress={screen.deleteAccount} />
    </Screen>
  );
}

/**
 * Width and height both come from this, and half of it is the corner radius: 72 gives 36, a
 * circle. The photo and the placeholder share the style, so the layout doesn't move when the link
 * arrives.
 */
const AVATAR = 72;

/**
 * Some entries work only together with their parent. fill has no width, since the render supplies
 * it as a percentage of track, and track clips it. cardHead and grow take the free space in a row,
 * which pushes chips, plate and chevron to the right edge. The four side boxes each have flex 1
 * and so share the row equally.
 */
const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.avatar,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  identityTexts: { flex: 1 },
  name: { fontSize: 20, lineHeight: 28, fontWeight: 'bold', color: colors.ink },
  completeRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  completeLabel: { fontSize: 15, fontWeight: '600', color: colors.ink },
  completeValue: { flexShrink: 1, fontSize: 14, color: colors.text2, textAlign: 'right' },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.surface2, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.accent },
  card: { gap: 8 },
  cardHead: { flex: 1, gap: 2 },
  cardTitle: { fontSize: 16, lineHeight: 22, fontWeight: 'bold', color: colors.ink },
  cardLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 16,
    padding: 14,
  },
  fact: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  factLabel: { fontSize: 14, color: colors.text2 },
  factValue: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: colors.ink, textAlign: 'right' },
  grow: { flex: 1 },
  tankerBody: { flex: 1, gap: 8 },
  tankerHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tankerLine: { fontSize: 15, color: colors.ink },
  plate: { borderWidth: 2, borderColor: colors.ink, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  plateText: { fontSize: 14, fontWeight: 'bold', letterSpacing: 1, color: colors.ink },
  sides: { flexDirection: 'row', gap: 8 },
  side: {
    flex: 1,
    height: 56,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 4,
    overflow: 'hidden',
    backgroundColor: colors.surface2,
  },
  sideDone: { borderWidth: 1, borderColor: colors.line },
  sideOpen: { borderWidth: 2, borderColor: colors.handle, borderStyle: 'dashed' },
  sideLabel: { fontSize: 12, fontWeight: '600', color: colors.text2 },
  sideLabelOverPhoto: { color: colors.surface, backgroundColor: colors.scrim, paddingHorizontal: 4, borderRadius: 4 },
  helpRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 52 },
  helpText: { fontSize: 16, fontWeight: '600', color: colors.ink },
  confirm: { gap: 10 },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    height: 56,
    borderRadius: 14,
    backgroundColor: colors.dangerBg,
  },
  signOutLabel: { fontSize: 17, fontWeight: 'bold', color: colors.dangerText },
  versionLine: { fontSize: 13, lineHeight: 18, color: colors.text3, textAlign: 'center' },
});
