// The notice of a newer build from the release host: optional (it can be put off) or required (it
// cannot). Its one action opens the store listing; the card installs nothing itself.
import { StyleSheet, View } from 'react-native';

import { type AppSnapshot } from '@/app/appSnapshot';
import { openPlayListing } from '@/data/deviceLinks';
import { dismissRelease } from '@/data/releaseCheck';
import { formatMegabytes } from '@/domain/release';
import { t } from '@/messages';
import { GhostButton, PrimaryButton, SecondaryButton } from '@/ui/Buttons';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

/** What the card shows, in the current language. */
export type UpdateCardView = {
  required: boolean;
  title: string;
  body: string;
  /** The Marathi release notes, on an optional card only. */
  notes: string | null;
  meta: string | null;
  actionDisabled: boolean;
  /** A full-width primary button, or a compact secondary one. */
  action: 'primary' | 'compact';
  /** The version that "Later" puts off; null where there is no "Later". */
  laterVersion: number | null;
};

/** The card for this snapshot, or null when there is nothing to offer. */
export function updateCardView(
  app: Pick<AppSnapshot, 'update' | 'online'>,
  tripInProgress: boolean,
  secondary = false,
): UpdateCardView | null {
  const { notice, release } = app.update;
  const latest = release?.latest;
  if (notice === 'none' || !latest) return null;
  const required = notice === 'required';
  const meta = tripInProgress ? t('update.afterTrip') : app.online ? null : t('update.offline');
  return {
    required,
    title: t(required ? 'update.requiredTitle' : 'update.optionalTitle'),
    body: required
      ? t('update.requiredBody')
      : t('update.optionalBody', { name: latest.versionName, size: formatMegabytes(latest.sizeBytes) }),
    notes: !required && latest.notesMr ? latest.notesMr : null,
    meta,
    actionDisabled: tripInProgress || !app.online,
    action: required && !secondary ? 'primary' : 'compact',
    laterVersion: required ? null : latest.versionCode,
  };
}

export type UpdateCardProps = {
  app: AppSnapshot;
  tripInProgress: boolean;
  /** Draws a required update's action as a compact secondary button. */
  secondary?: boolean;
};

/** The update card for the current snapshot; nothing without an update. */
export function UpdateCard({ app, tripInProgress, secondary = false }: UpdateCardProps) {
  const card = updateCardView(app, tripInProgress, secondary);
  if (!card) return null;
  const { required, laterVersion } = card;
  const lead = required ? colors.waitingText : colors.ink;
  const quiet = required ? colors.waitingText : colors.text2;
  const actionLabel = t('update.action');
  return (
    <View accessibilityRole={required ? 'alert' : 'summary'} style={[styles.card, required ? styles.required : styles.optional]}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: required ? colors.surface : colors.accentBg }]}>
          <Icon name="download" size={22} stroke={2.2} color={required ? colors.waitingText : colors.accent} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: lead }]}>{card.title}</Text>
          <Text style={[styles.body, { color: quiet }]}>{card.body}</Text>
          {card.notes ? <Text style={[styles.body, { color: colors.ink }]}>{card.notes}</Text> : null}
        </View>
      </View>
      {card.meta ? <Text style={[styles.body, { color: quiet }]}>{card.meta}</Text> : null}
      {card.action === 'primary' ? (
        <PrimaryButton label={actionLabel} icon="download" disabled={card.actionDisabled} onPress={openPlayListing} />
      ) : (
        <View style={styles.actions}>
          <View style={styles.grow}>
            <SecondaryButton compact label={actionLabel} icon="download" disabled={card.actionDisabled} onPress={openPlayListing} />
          </View>
          {laterVersion === null ? null : <GhostButton label={t('update.later')} onPress={() => dismissRelease(laterVersion)} />}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, gap: 12 },
  required: { backgroundColor: colors.waitingBg },
  optional: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.line },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 17, fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
