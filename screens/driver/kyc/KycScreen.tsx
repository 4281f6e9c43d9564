// The identity document ("/kyc"): the PAN card's front photo, its last four characters and the
// confirmation of the details on record; once sent or verified, a read-only view of it.
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '@/messages';
import {
  BackButton,
  Banner,
  Card,
  Chip,
  Icon,
  PrimaryButton,
  Screen,
  Text,
  TextInput,
  TitleBlock,
  pressStyle,
} from '@/ui/kit';
import { colors, secondaryLine } from '@/ui/theme';
import { Photo } from '@/screens/driver/shared/Photo';
import { useKycScreen } from '@/screens/driver/kyc/useKycScreen';
import { RetryUploadsButton } from '@/screens/shared/RetryUploadsButton';

/**
 * Taken from the hook's return value, so a field added to or removed from the hook reaches both
 * views without a second declaration to keep in step.
 */
type Page = ReturnType<typeof useKycScreen>;

/**
 * Stands in the form's details for a name that is missing and for an address that is blank.
 */
const NONE = '—';

/**
 * Both views pass the hook's `back`, so leaving from the header works the same whichever of them
 * is shown.
 */
function Header({ back }: { back: () => void }) {
  return (
    <View style={styles.header}>
      <BackButton onPress={back} />
      <TitleBlock title={t('kyc.title')} />
    </View>
  );
}

/**
 * True for null, undefined, an empty text and one of spaces only: "  " trims to "" and counts as
 * blank, " a" does not. Addresses go through this so that stray spaces do not pass for an address.
 */
function blank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/**
 * Meant for a document that is sent or verified. It tells just these two apart: any status other
 * than "verified" gets the submitted banner, so the decision to show this view has to be right
 * before it is rendered.
 */
function DocumentView({ page }: { page: Page }) {
  const verified = page.profile?.kyc_status === 'verified';
  // The waiting upload is told in the body of whichever banner appears, since a verified document
  // can be shown with it as well. Undefined leaves the banner with its title alone.
  const body = page.pending ? t('kyc.uploadPending') : undefined;
  // `photo.kind` selects at most one of the picture, the unavailable text and the loading text; a
  // kind other than these three renders nothing. The picture is fitted with "contain", so the
  // whole card stays visible whatever its proportions.
  const { photo } = page;
  return (
    <Screen footer={<PrimaryButton label={t('nav.back')} onPress={page.back} />}>
      <Header back={page.back} />
      {verified ? (
        <Banner tone="success" icon="check" title={t('profile.kycVerified')} body={body} />
      ) : (
        <Banner tone="info" icon="info" title={t('profile.kycSubmitted')} body={body} />
      )}
      {photo.kind === 'picture' ? (
        <>
          <Text style={styles.heading}>{t('kyc.yourPhoto')}</Text>
          <Photo memoryOnly uri={photo.uri} label={t('kyc.yourPhoto')} fit="contain" style={styles.documentPhoto} />
        </>
      ) : null}
      {photo.kind === 'unavailable' ? <Text style={styles.body}>{t('kyc.photoUnavailable')}</Text> : null}
      {photo.kind === 'loading' ? <Text style={styles.body}>{t('kyc.photoLoading')}</Text> : null}
      {page.profile?.kyc_last4 ? <Text style={styles.body}>{`${t('kyc.last4')}: ${page.profile.kyc_last4}`}</Text> : null}
      {blank(page.profile?.address) ? <Text style={secondaryLine}>{t('kyc.addressEmpty')}</Text> : null}
    </Screen>
  );
}

/**
 * Keeps no state of its own: the photo, the typed characters, the tick and the error all come from
 * `page`, and each input hands its change back to the hook. What may be sent is decided there too,
 * and reaches the button as `canSend`.
 */
function DocumentForm({ page }: { page: Page }) {
  const { profile } = page;
  // With no profile loaded this is "", which `blank` turns into the dash and the hint about the
  // empty address; the name gets its dash through `??`.
  const address = profile?.address ?? '';
  // The photo box stays pressable with a picture in it, so the driver can take the photo again.
  // The picture fills the box absolutely, and the chip comes after it in order to lie on top. The
  // pending and the parked notice are separate conditions: the first only informs, the second adds
  // the button that sends the queued upload again.
  return (
    <Screen footer={<PrimaryButton label={t('kyc.send')} disabled={!page.canSend} busy={page.busy} onPress={page.send} />}>
      <Header back={page.back} />
      <Text style={styles.body}>{t('kyc.panOnly')}</Text>
      <Text style={secondaryLine}>{t('kyc.photosPan')}</Text>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('kyc.takeFront')}
        onPress={page.takePhoto}
        style={({ pressed }) => [styles.photoBox, page.local ? null : styles.photoBoxEmpty, pressStyle(pressed, false)]}
      >
        {page.local ? (
          <>
            <Photo memoryOnly uri={page.local} style={StyleSheet.absoluteFill} />
            <View style={styles.photoChip}>
              <Chip label={t('kyc.front')} tone="success" icon="check" />
            </View>
          </>
        ) : (
          <>
            <Icon name="camera" size={32} color={colors.text2} />
            <Text style={styles.takeText}>{t('kyc.takeFront')}</Text>
          </>
        )}
      </Pressable>

      <Text style={styles.label}>{t('kyc.last4')}</Text>
      <TextInput
        accessibilityLabel={t('kyc.last4')}
        placeholder={t('kyc.panLast4Placeholder')}
        placeholderTextColor={colors.text3}
        autoCapitalize="characters"
        autoCorrect={false}
        // No length limit of the input's own: it would cut a pasted "ab-1 2c" before the cleaning
        // keeps its first four letters and digits.
        value={page.last4}
        onChangeText={page.setLast4}
        style={styles.input}
      />

      <Card style={styles.details}>
        <Text accessibilityRole="header" style={styles.heading}>
          {t('kyc.known')}
        </Text>
        <Text style={secondaryLine}>{t('kyc.name')}</Text>
        <Text style={styles.body}>{profile?.full_name ?? NONE}</Text>
        <Text style={secondaryLine}>{t('kyc.address')}</Text>
        <Text style={styles.body}>{blank(address) ? NONE : address}</Text>
        {blank(address) ? <Text style={secondaryLine}>{t('kyc.addressEmpty')}</Text> : null}
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: page.confirmed }}
          // The browser needs the state also when unticked.
          aria-checked={page.confirmed}
          onPress={page.toggleConfirmed}
          style={({ pressed }) => [styles.checkRow, pressStyle(pressed, false)]}
        >
          <View style={[styles.box, page.confirmed && styles.boxTicked]}>
            {page.confirmed ? <Icon name="check" size={16} stroke={3} color={colors.surface} /> : null}
          </View>
          <Text style={[styles.body, styles.grow]}>{t('kyc.confirm')}</Text>
        </Pressable>
        <Text style={secondaryLine}>{t('kyc.officeFixes')}</Text>
      </Card>

      <Banner tone="info" icon="lock" title={t('kyc.panNote')} />
      {page.pending ? <Banner tone="info" icon="info" title={t('kyc.uploadPending')} /> : null}
      {page.parked ? (
        <View style={styles.parked}>
          <Banner tone="danger" icon="warning" title={t('queue.parked')} />
          <RetryUploadsButton label={t('kyc.resend')} />
        </View>
      ) : null}
      {page.error ? <Text style={styles.error}>{t(page.error)}</Text> : null}
    </Screen>
  );
}

/**
 * The hook is called here, above both views, and not inside them. When `readOnly` flips, for
 * instance after a resend is accepted, the form gives way to the read-only view without a
 * navigation, and the hook's state lives on while the child is exchanged.
 */
export function KycScreen() {
  const page = useKycScreen();
  return page.readOnly ? <DocumentView page={page} /> : <DocumentForm page={page} />;
}

/**
 * `photoBox` has a fixed height and hides its overflow, because the absolutely placed photo gives
 * it no size and would otherwise cover the rounded corners. `documentPhoto` takes its height from
 * the width instead: 320 wide gives 320 / 1.6 = 200 high. `boxTicked` fills the box with the ink
 * colour, against which the tick is drawn in the surface colour.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  heading: { fontSize: 16, lineHeight: 22, fontWeight: 'bold', color: colors.ink },
  body: { fontSize: 15, lineHeight: 22, color: colors.ink },
  label: { fontSize: 14, fontWeight: '600', color: colors.ink },
  grow: { flex: 1 },
  documentPhoto: { width: '100%', aspectRatio: 1.6, borderRadius: 12, backgroundColor: colors.surface2 },
  photoBox: {
    height: 180,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.surface2,
  },
  photoBoxEmpty: { borderWidth: 2, borderStyle: 'dashed', borderColor: colors.handle },
  photoChip: { position: 'absolute', top: 10, left: 10 },
  takeText: { fontSize: 15, fontWeight: '600', color: colors.text2 },
  input: {
    height: 56,
    paddingHorizontal: 16,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: colors.ink,
    fontSize: 22,
    letterSpacing: 4,
    color: colors.ink,
  },
  details: { gap: 4 },
  parked: { gap: 8 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, marginTop: 6 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: colors.ink },
  error: { fontSize: 14, lineHeight: 20, color: colors.dangerText },
});
