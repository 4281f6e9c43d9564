// "/destination": the four pieces of delivery evidence as cards, each opening the camera, and the
// slide that records the unloading once all four are there.
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '@/messages';
import { destinationName, stepTitle, type DestinationCard } from '@/screens/driver/shared/checklistModel';
import { PageHeader } from '@/screens/driver/shared/PageHeader';
import { Photo } from '@/screens/driver/shared/Photo';
import { StepFailed } from '@/screens/driver/shared/StepFailed';
import { TripMissing } from '@/screens/driver/shared/TripMissing';
import { useDestinationScreen } from '@/screens/driver/checklist/useDestinationScreen';
import { colors, Icon, PrimaryButton, Screen, SlideConfirm, Text } from '@/ui/kit';

/**
 * One tappable card. The label joins title, position and detail because a screen reader reads the
 * button as a single element. Done and next may both apply: one sets the background and the other
 * the border, and the later entry in the style array wins, so the next card's border of 2 replaces
 * the base 1. Without a photo the thumbnail falls back to the step's icon.
 */
function StepCard({ card, onPress }: { card: DestinationCard; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${card.title}, ${card.position}, ${card.detail}`}
      // The native form only: the browser allows no checked state on a button, and the label says it.
      accessibilityState={{ checked: card.done }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        card.done && styles.cardDone,
        card.next && styles.cardNext,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.thumb}>
        {card.photoUri ? (
          <Photo uri={card.photoUri} style={StyleSheet.absoluteFill} />
        ) : (
          <Icon name={card.icon} size={26} />
        )}
      </View>
      <View style={styles.cardText}>
        <Text style={styles.position}>{card.position}</Text>
        <Text style={styles.title}>{card.title}</Text>
        <Text style={styles.detail}>{card.detail}</Text>
      </View>
      {card.done ? <Icon name="check" size={22} color={colors.successText} /> : null}
    </Pressable>
  );
}

/**
 * The hook runs before the early returns, since React needs the same hooks in the same order on
 * each render. A missing trip gets its own page, while any other state that is not open renders
 * nothing. The `!trip` check also narrows the type for `destinationName` below.
 */
export function DestinationScreen() {
  const screen = useDestinationScreen();
  if (screen.presence === 'missing') return <TripMissing />;
  const { trip } = screen.param;
  if (screen.presence !== 'open' || !trip) return null;
  const { next } = screen;

  // While a step is outstanding, the button opens the capture for that step. When `next` is null
  // the slide takes its place, with the failure message under it, so a failed confirmation shows
  // only in that branch.
  const footer =
    next !== null ? (
      <PrimaryButton label={stepTitle(next)} icon={next === 'unload_video' ? 'video' : 'camera'} onPress={() => screen.capture(next)} />
    ) : (
      <>
        <SlideConfirm label={t('dest.slide')} onConfirm={screen.confirm} />
        <StepFailed shown={screen.failed} />
      </>
    );

  // Cards stay tappable after they are done, so a step can be captured again and out of order; the
  // footer merely offers the next one.
  return (
    <Screen footer={footer}>
      <PageHeader title={t('dest.title')} meta={destinationName(trip)} onBack={screen.back} />
      <Text style={styles.intro}>{t('dest.intro')}</Text>
      {screen.cards.map((card) => (
        <StepCard key={card.step} card={card} onPress={() => screen.capture(card.step)} />
      ))}
    </Screen>
  );
}

/**
 * The thumbnail's photo fills its parent absolutely and adds no size of its own, so `thumb` needs
 * the fixed 64 by 64 and the hidden overflow that clips the photo to the rounded corners.
 */
const styles = StyleSheet.create({
  intro: { fontSize: 15, lineHeight: 22, color: colors.text2 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  cardDone: { backgroundColor: colors.successBg },
  cardNext: { borderWidth: 2, borderColor: colors.ink },
  pressed: { opacity: 0.9 },
  thumb: {
    width: 64,
    height: 64,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 2 },
  position: { fontSize: 12, lineHeight: 17, fontWeight: '600', color: colors.text2 },
  title: { fontSize: 16, lineHeight: 24, fontWeight: 'bold', color: colors.ink },
  detail: { fontSize: 13, lineHeight: 19, color: colors.text2 },
});
