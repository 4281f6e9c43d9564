// The confirmation of a removal: a bottom sheet over a scrim. It keeps nothing itself: whether it
// shows, whether the removal runs and its error all belong to the form that opens it.
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/messages';
import { DANGER_RED } from '@/screens/contractor/shared/Controls';
import { ErrorNote, type ErrorNoteCode } from '@/screens/contractor/shared/ErrorNote';
import { Icon } from '@/ui/Icon';
import { SheetHandle } from '@/ui/PagePieces';
import { busyLabel } from '@/ui/pressAction';
import { Text } from '@/ui/Text';
import { colors, shadow } from '@/ui/theme';

/**
 * The caller hands over its texts ready worded; the sheet itself looks up just the cancel label
 * and, through ErrorNote, the wording of the error.
 */
export type RemoveSheetProps = {
  visible: boolean;
  title: string;
  /**
   * Drawn as bulleted rows in the given order and keyed by position, so two equal texts do not
   * clash. An empty list draws no rows.
   */
  points: readonly string[];
  /**
   * Left out or empty, the whole grey box with its icon goes too.
   */
  note?: string;
  /**
   * Also the button's accessible name. While busy that name becomes, for example, "Yes, remove
   * tanker, Working", but the drawn text stays the same.
   */
  confirmLabel: string;
  /** The removal runs: confirm takes no presses; cancel, the scrim and the back key still cancel. */
  busy: boolean;
  /**
   * The sheet neither closes nor turns busy by itself after this call; until the caller sets
   * `busy`, a second press calls it again.
   */
  onConfirm: () => void;
  /**
   * Can arrive while the removal is still running, so the caller must cope with an answer that
   * comes after the sheet was dismissed.
   */
  onCancel: () => void;
  /**
   * A code, not a text: 'vehicle_on_trip' is shown as "This tanker is on a trip. Remove it after
   * the trip."
   */
  error?: ErrorNoteCode | null;
};

/** The space kept under the sheet's last button: the bottom inset, at least 20. */
export function sheetBottomPadding(bottomInset: number): number {
  // The larger of the two, not their sum: an inset of 0 gives 20, one of 34 gives 34.
  return Math.max(bottomInset, 20);
}

/**
 * The scrim and the sheet are siblings in one column: the scrim takes the height the sheet leaves
 * free, which pushes the sheet to the bottom. Because the sheet does not lie inside the scrim's
 * Pressable, a press on its title or points does not cancel.
 */
export function RemoveSheet({ visible, title, points, note, confirmLabel, busy, onConfirm, onCancel, error }: RemoveSheetProps) {
  // Needs a safe area provider above the component, which is why the tests wrap it in one.
  const { bottom } = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      // Android's back key and Escape in the browser.
      onRequestClose={onCancel}
    >
      <View style={styles.layer}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('ctr.cancel')} onPress={onCancel} style={styles.scrim} />
        <View accessibilityViewIsModal style={[styles.sheet, { paddingBottom: sheetBottomPadding(bottom) }]}>
          <SheetHandle />
          <View style={styles.mark}>
            <Icon name="trash" size={26} color={DANGER_RED} />
          </View>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {points.map((point, index) => (
            <View key={index} style={styles.point}>
              <Text style={styles.bullet}>•</Text>
              <Text style={styles.pointText}>{point}</Text>
            </View>
          ))}
          {note ? (
            <View style={styles.note}>
              <Icon name="info" size={18} color={colors.text2} />
              <Text style={styles.noteText}>{note}</Text>
            </View>
          ) : null}
          <ErrorNote error={error} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={busy ? busyLabel(confirmLabel) : confirmLabel}
            aria-disabled={busy}
            aria-busy={busy}
            disabled={busy}
            onPress={onConfirm}
            style={[styles.button, styles.confirm, busy && styles.busy]}
          >
            <Text style={styles.confirmLabel}>{confirmLabel}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onCancel} style={[styles.button, styles.cancel]}>
            <Text style={styles.cancelLabel}>{t('ctr.cancel')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dimming colour sits on `layer`, not on the pressable `scrim`, so it also shows behind the
 * sheet's rounded top corners.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colors.scrim },
  scrim: { flex: 1 },
  sheet: {
    gap: 12,
    paddingTop: 10,
    paddingHorizontal: 20,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: colors.surface,
    boxShadow: shadow.sheet,
  },
  mark: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dangerBg,
  },
  title: { fontSize: 22, lineHeight: 30, fontWeight: '700', color: colors.ink },
  point: { flexDirection: 'row', gap: 8 },
  bullet: { fontSize: 16, lineHeight: 24, color: colors.ink },
  pointText: { flex: 1, fontSize: 16, lineHeight: 24, color: colors.ink },
  note: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 12, backgroundColor: colors.surface2 },
  noteText: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.text2 },
  button: { height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  confirm: { backgroundColor: DANGER_RED },
  busy: { opacity: 0.6 },
  confirmLabel: { fontSize: 17, fontWeight: '700', color: colors.surface },
  cancel: { backgroundColor: colors.surface2 },
  cancelLabel: { fontSize: 17, fontWeight: '700', color: colors.ink },
});
