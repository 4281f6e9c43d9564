// "/problem": the report of a problem on the trip in progress (a kind, an optional note, and the
// box that ends the trip with it); without a trip, the call to the dispatcher.
import { Pressable, StyleSheet, View } from 'react-native';

import { PROBLEM_KINDS, PROBLEM_LABEL_KEYS } from '@/domain/trip';
import { t, type MessageKey } from '@/messages';
import { PageHeader } from '@/screens/driver/shared/PageHeader';
import { useProblemScreen, type ProblemScreenView } from '@/screens/driver/problem/useProblemScreen';
import { NoteInput, RadioRow } from '@/screens/driver/shared/TripParts';
import { Banner, colors, Icon, PrimaryButton, Screen, SecondaryButton, Text, TONES } from '@/ui/kit';

/**
 * Holds no state of its own: each value and each change goes through the view of the hook. At most
 * one kind is checked, since every row compares itself with the single chosen kind. The whole
 * framed row is the checkbox, so a press on the hint toggles it too.
 */
function Form({ screen }: { screen: ProblemScreenView }) {
  return (
    <>
      <View accessibilityRole="radiogroup" style={styles.kinds}>
        {PROBLEM_KINDS.map((kind) => (
          <RadioRow
            key={kind}
            label={t(PROBLEM_LABEL_KEYS[kind] as MessageKey)}
            checked={screen.kind === kind}
            onPress={() => screen.choose(kind)}
          />
        ))}
      </View>
      <NoteInput label={t('problem.note')} value={screen.note} onChange={screen.setNote} />
      <Pressable
        accessibilityRole="checkbox"
        aria-checked={screen.endTrip}
        onPress={screen.toggleEndTrip}
        style={[styles.endTrip, screen.endTrip && { backgroundColor: TONES.waiting.background, borderColor: TONES.waiting.foreground }]}
      >
        <View style={[styles.box, screen.endTrip && styles.boxTicked]}>
          {screen.endTrip ? <Icon name="check" size={16} stroke={3} color={colors.surface} /> : null}
        </View>
        <View style={styles.endTripText}>
          <Text style={[styles.bold, screen.endTrip && { color: TONES.waiting.foreground }]}>{t('problem.endTrip')}</Text>
          <Text style={[styles.hint, screen.endTrip && { color: TONES.waiting.foreground }]}>{t('problem.endTripHint')}</Text>
        </View>
      </Pressable>
    </>
  );
}

/**
 * The trip id alone picks the variant, on every render: if the trip closes while the screen is
 * open, the form and its button give way to the banner and the call. The sent banner hangs on its
 * own flag and stays in either variant.
 */
export function ProblemScreen() {
  const screen = useProblemScreen();
  const withTrip = screen.tripId !== null;
  // A report needs a kind; the note may stay empty. Once sent, the button stays disabled for as
  // long as the screen is mounted, because nothing sets the flag back. The label follows the box,
  // so the driver reads that the trip will end before pressing.
  const footer = withTrip ? (
    <PrimaryButton
      label={t(screen.endTrip ? 'problem.sendEnd' : 'problem.send')}
      disabled={screen.kind === null || screen.sent}
      onPress={screen.send}
    />
  ) : (
    <SecondaryButton icon="phone" label={t('today.call')} onPress={screen.call} />
  );
  return (
    <Screen footer={footer}>
      <PageHeader title={t('problem.title')} onBack={screen.back} />
      {withTrip ? null : <Banner tone="info" icon="info" title={t('problem.none')} />}
      {screen.noNumber ? <Text style={styles.message}>{t('today.noNumber')}</Text> : null}
      {screen.sent ? <Banner tone="success" icon="check" title={t('problem.sent')} /> : null}
      {withTrip ? <Form screen={screen} /> : null}
    </Screen>
  );
}

/**
 * The ticked colours come later in the style arrays and so win over these. The border keeps its
 * width in both states, so ticking the box does not move the layout.
 */
const styles = StyleSheet.create({
  kinds: { gap: 8 },
  bold: { fontSize: 16, lineHeight: 24, fontWeight: 'bold', color: colors.ink },
  endTrip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
  },
  box: {
    width: 24,
    height: 24,
    marginTop: 2,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: colors.ink },
  endTripText: { flex: 1, gap: 2 },
  hint: { fontSize: 14, lineHeight: 21, color: colors.text2 },
  message: { fontSize: 15, lineHeight: 22, color: colors.text2 },
});
