// One assignment on the driver home: where to fill, where to deliver, the tanker, and the day's
// count; a radio when the driver can choose between several.
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '@/messages';
import { pressStyle } from '@/ui/pressAction';
import { Chip } from '@/ui/StatusMarks';
import { Text } from '@/ui/Text';
import { colors, secondaryLine } from '@/ui/theme';
import { type HomeCard } from '@/screens/driver/home/homeModel';

/**
 * Draws the card as a radio when it can be chosen and as a plain view otherwise, with the same
 * children. A card with a null assignmentId is never pressable, since there would be no id to hand
 * to onSelect.
 */
function Frame({ card, onSelect, children }: { card: HomeCard; onSelect: (id: string) => void; children: ReactNode }) {
  // Applied in both branches, so a card that cannot be pressed can still carry the chosen border.
  const border = card.selected ? styles.chosen : styles.plain;
  // Taken out as a constant so that the null check below still holds inside the onPress closure;
  // TypeScript does not carry the narrowing of a property into a callback.
  const { assignmentId } = card;
  if (!card.selectable || assignmentId === null) return <View style={[styles.card, border]}>{children}</View>;
  // The role and the checked state are what tell a screen reader which card is chosen; the border
  // alone says it just to the eye.
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={card.selected}
      onPress={() => onSelect(assignmentId)}
      style={({ pressed }) => [styles.card, border, pressStyle(pressed, false)]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The texts come ready made from the home model, and the card only places them. The chip, the away
 * line, the then line and the cached line are left out when their field is empty, so a missing
 * value takes no space.
 */
export function AssignmentCard({ card, onSelect }: { card: HomeCard; onSelect: (assignmentId: string) => void }) {
  // The marks column stands beside the places and stretches to their height, as children of a row
  // do by default. The line between ring and square takes the free height, so the marks keep step
  // when an away or then line makes the places taller.
  return (
    <Frame card={card} onSelect={onSelect}>
      <View style={styles.header}>
        <Text style={styles.heading}>{card.header}</Text>
        {card.chip ? <Chip label={card.chip.text} tone={card.chip.waiting ? 'waiting' : 'neutral'} /> : null}
      </View>
      <View style={styles.route}>
        <View style={styles.marks}>
          <View style={styles.ring} />
          <View style={styles.line} />
          <View style={styles.square} />
        </View>
        <View style={styles.places}>
          <View>
            <Text style={styles.place}>{card.filling}</Text>
            {card.away ? <Text style={secondaryLine}>{card.away}</Text> : null}
          </View>
          <View>
            <Text style={styles.place}>{card.delivery}</Text>
            {card.then ? <Text style={secondaryLine}>{card.then}</Text> : null}
          </View>
        </View>
      </View>
      <View style={styles.tags}>
        <Text style={styles.tag}>{card.litres}</Text>
        <Text style={styles.tag}>{card.registration}</Text>
      </View>
      {card.cached ? <Text style={secondaryLine}>{t('home.cached')}</Text> : null}
    </Frame>
  );
}

/**
 * The top padding of 5 in marks centres the 14 high ring on the first place name: 5 + 7 = 12, half
 * of its line height of 24. The tag hides its overflow because on iOS a Text may otherwise paint
 * its background past the rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 14, gap: 12, backgroundColor: colors.surface },
  plain: { borderWidth: 1, borderColor: colors.line },
  chosen: { borderWidth: 2, borderColor: colors.ink },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  heading: { flexShrink: 1, fontSize: 13, lineHeight: 18, fontWeight: '700', color: colors.text2 },
  route: { flexDirection: 'row', gap: 12 },
  marks: { width: 14, alignItems: 'center', paddingTop: 5, paddingBottom: 24 },
  ring: { width: 14, height: 14, borderRadius: 7, borderWidth: 3, borderColor: colors.accent },
  line: { flex: 1, width: 2, minHeight: 18, marginVertical: 3, backgroundColor: colors.line },
  square: { width: 12, height: 12, borderRadius: 2, backgroundColor: colors.destination },
  places: { flex: 1, gap: 10 },
  place: { fontSize: 17, lineHeight: 24, fontWeight: '600', color: colors.ink },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '600',
    color: colors.ink,
    backgroundColor: colors.surface2,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
});
