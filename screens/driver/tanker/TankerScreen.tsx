// The tanker photos ("/tanker"): the four sides of a tanker taken with the app's camera, which of
// them are done, and whether their uploads still wait.
import { Pressable, StyleSheet, View } from 'react-native';

import { TANKER_ANGLES, type TankerAngle, type TankerSide } from '@/data/records';
import { formatInt, t } from '@/messages';
import { BackButton, Banner, Icon, PrimaryButton, RadioDot, Screen, Text, TitleBlock, pressStyle } from '@/ui/kit';
import { colors, secondaryLine } from '@/ui/theme';
import { Photo } from '@/screens/driver/shared/Photo';
import { SIDE_LABELS, type VehicleChoice } from '@/screens/driver/tanker/tankerModel';
import { TankerUploadStatus } from '@/screens/shared/TankerUploadStatus';
import { useTankerScreen } from '@/screens/driver/tanker/useTankerScreen';

/**
 * Holds no selection of its own: the parent compares ids and passes the result, so one press
 * redraws both the old and the new row. In the style list the selected border comes after the
 * plain one and therefore overrides its width and colour.
 */
function VehicleRow({ choice, selected, onPress }: { choice: VehicleChoice; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      // The browser needs the state also when not chosen.
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.vehicle, selected && styles.vehicleSelected, pressStyle(pressed, false)]}
    >
      <RadioDot selected={selected} />
      <Text style={[styles.registration, styles.grow]}>{choice.registration}</Text>
      <Text style={secondaryLine}>{t('unit.litre', { n: formatInt(choice.capacity_litres) })}</Text>
    </Pressable>
  );
}

/**
 * The done flag and the picture are independent. A side known only from the fleet is done without
 * a uri: it gets the solid border and the done caption, yet still shows the camera prompt. A
 * finished card stays pressable, since a new photo may replace the old one; only a missing vehicle
 * disables it.
 */
function SideCard({ side, state, enabled, onPress }: { side: TankerAngle; state: TankerSide; enabled: boolean; onPress: () => void }) {
  const label = t(SIDE_LABELS[side]);
  // Used in both the caption and the accessibility label, so what is read aloud cannot drift from
  // what is shown. The tests find the cards by this exact wording.
  const status = state.done ? `✓ ${t('tanker.done')}` : t('tanker.pending');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${status}`}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.side, state.done ? styles.sideDone : styles.sideOpen, !enabled && styles.sideOff, pressStyle(pressed, !enabled)]}
    >
      <View style={styles.picture}>
        {state.uri ? (
          <Photo uri={state.uri} style={StyleSheet.absoluteFill} />
        ) : (
          <>
            <Icon name="camera" size={28} color={colors.text2} />
            <Text style={secondaryLine}>{t('tanker.take')}</Text>
          </>
        )}
      </View>
      <Text style={styles.caption}>
        {label}
        {' · '}
        <Text style={state.done ? styles.doneText : styles.pendingText}>{status}</Text>
      </Text>
    </Pressable>
  );
}

/**
 * Vehicle, sides, count and next side all come from the hook, and this component only lays them
 * out. Picking a row or opening the camera goes back through the hook's functions.
 */
export function TankerScreen() {
  const page = useTankerScreen();
  // Gates everything that needs a tanker: without one the cards are disabled, the banner shows,
  // and the footer and the hint are left out.
  const chosen = page.vehicleId !== null;
  let footer = null;
  // With a vehicle, a null next side means that none is left to take, so the button leads back.
  // With front done and back open, next is "back" and the other branch offers the camera for it.
  if (chosen && page.next === null) {
    footer = <PrimaryButton label={t('tanker.finish')} onPress={page.back} />;
  } else if (chosen && page.next !== null) {
    // The local constant keeps the non-null type inside the press handler, and makes the label and
    // the press refer to the same side.
    const next = page.next;
    footer = (
      <PrimaryButton label={t('tanker.primary', { side: t(SIDE_LABELS[next]) })} icon="camera" onPress={() => page.openCamera(next)} />
    );
  }
  // The banner depends on the vehicle id and the list on the choices, two separate conditions. An
  // empty list does not mean that no vehicle is set: a driver with a single tanker gets no list
  // either. The upload block is rendered even with a null id, so it has to cope with that itself.
  return (
    <Screen footer={footer}>
      <View style={styles.header}>
        <BackButton onPress={page.back} />
        <TitleBlock title={t('tanker.title')} meta={t('tanker.progress', { plate: page.plate, done: page.done })} />
      </View>
      {chosen ? null : <Banner tone="waiting" icon="info" title={t('tanker.none')} />}
      {page.choices.length > 0 ? (
        <View accessibilityRole="radiogroup" style={styles.choices}>
          <Text accessibilityRole="header" style={styles.heading}>
            {t('tanker.pickTitle')}
          </Text>
          {page.choices.map((choice) => (
            <VehicleRow key={choice.id} choice={choice} selected={choice.id === page.vehicleId} onPress={() => page.pick(choice.id)} />
          ))}
        </View>
      ) : null}
      <TankerUploadStatus vehicleId={page.vehicleId} />
      <View style={styles.grid}>
        {TANKER_ANGLES.map((side) => (
          <SideCard key={side} side={side} state={page.angles[side]} enabled={chosen} onPress={() => page.openCamera(side)} />
        ))}
      </View>
      <View style={styles.rules}>
        <Text style={styles.rule}>{`• ${t('tanker.ruleFull')}`}</Text>
        <Text style={styles.rule}>{`• ${t('tanker.rulePlate')}`}</Text>
        <Text style={styles.rule}>{`• ${t('tanker.ruleCamera')}`}</Text>
      </View>
      <Text style={secondaryLine}>{t('tanker.after')}</Text>
      {chosen && page.done < TANKER_ANGLES.length ? <Text style={styles.hint}>{t('tanker.gpsHint')}</Text> : null}
    </Screen>
  );
}

/**
 * The cards stand two to a row: on a grid 360 wide, two of 48 % take 345.6, and the gap of 10
 * brings that to 355.6, which fits; growing then fills the rest. Below a width of 250 the gap no
 * longer fits and the cards would stack. The fixed picture height gives the absolutely placed
 * photo its size, and the hidden overflow clips it to the card's round corners.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  heading: { fontSize: 16, lineHeight: 22, fontWeight: 'bold', color: colors.ink },
  choices: { gap: 8 },
  vehicle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
  },
  vehicleSelected: { borderColor: colors.ink, borderWidth: 2 },
  registration: { fontSize: 17, fontWeight: 'bold', letterSpacing: 1, color: colors.ink },
  grow: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  side: { width: '48%', flexGrow: 1, borderRadius: 14, overflow: 'hidden' },
  sideDone: { borderWidth: 1, borderColor: colors.line },
  sideOpen: { borderWidth: 2, borderStyle: 'dashed', borderColor: colors.handle },
  sideOff: { opacity: 0.5 },
  picture: { height: 110, alignItems: 'center', justifyContent: 'center', gap: 4, backgroundColor: colors.surface2 },
  caption: { paddingHorizontal: 10, paddingVertical: 8, fontSize: 14, fontWeight: '600', color: colors.ink },
  doneText: { color: colors.successText },
  pendingText: { color: colors.waitingText },
  rules: { gap: 4 },
  rule: { fontSize: 14, lineHeight: 21, color: colors.text2 },
  hint: { fontSize: 14, lineHeight: 21, color: colors.waitingText },
});
