// The firm details form: firm, owner, taluka, address and whether the contractor drives too, under
// the onboarding head (step 1) or the edit page's back button and title.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { prettyPhone, saveProfile, type ContractorData } from '@/data/contractorData';
import { type SessionUser } from '@/data/session';
import { CONTRACTOR_ROUTES } from '@/domain/routes';
import { t } from '@/messages';
import { PrimaryButton } from '@/ui/Buttons';
import { ChoiceGrid, FilterPills } from '@/screens/contractor/shared/Choices';
import { type Navigate } from '@/screens/contractor/shared/contractorHooks';
import { ErrorNote, type ErrorNoteCode } from '@/screens/contractor/shared/ErrorNote';
import { Field, Input } from '@/screens/contractor/shared/FormFields';
import { firmMissing, initialSetup, setupInput, type SetupValues } from '@/screens/contractor/setup/setupModel';
import { Icon } from '@/ui/Icon';
import { BackButton } from '@/ui/NavButtons';
import { TitleBlock } from '@/ui/PagePieces';
import { Screen } from '@/ui/Screen';
import { Chip } from '@/ui/StatusMarks';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

/**
 * Message keys, not texts; as const keeps their literal types, so t() can accept them.
 */
const STEPS = ['ctr.setup.step1', 'ctr.setup.step2', 'ctr.setup.step3'] as const;

/**
 * The first step is lit by its index, because this form is shown for step 1 alone. The three bars
 * form one accessible element labelled with the current step, so a screen reader announces the
 * step reached instead of reading through the row.
 */
function OnboardingHead() {
  return (
    <View style={styles.head}>
      <View style={styles.brandRow}>
        <View style={styles.logo}>
          <Icon name="drop" size={24} color={colors.surface} />
        </View>
        <Text style={styles.brand}>{t('ctr.brand')}</Text>
      </View>
      <View accessible accessibilityLabel={t('ctr.setup.step1')} style={styles.steps}>
        {STEPS.map((step, index) => (
          <View key={step} style={styles.step}>
            <View style={[styles.stepBar, { backgroundColor: index === 0 ? colors.ink : colors.line }]} />
            <Text style={index === 0 ? styles.stepOn : styles.stepOff}>{t(step)}</Text>
          </View>
        ))}
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {t('ctr.setup.title')}
      </Text>
      <Text style={styles.sub}>{t('ctr.setup.sub')}</Text>
    </View>
  );
}

export type SetupFormProps = {
  /**
   * Picks the head, the button's text and icon, the duty lock and where a finished save leads. The
   * values are checked and sent the same way in both modes.
   */
  edit: boolean;
  /**
   * Read in two ways: the talukas are drawn from the latest data on every render, while the
   * profile matters just once, for the starting values.
   */
  data: Pick<ContractorData, 'profile' | 'talukas'>;
  user: SessionUser | null;
  /** Duty on: in edit mode the drive answer cannot change under a running day. */
  dutyOn: boolean;
  /** The screen's, so that a save that ends after the form was made anew still moves on. */
  navigate: Navigate;
};

/** The form: its values are taken once, when it is made. */
export function SetupForm({ edit, data, user, dutyOn, navigate }: SetupFormProps) {
  // The initializer runs on the first render and not again, so a pull that changes the record
  // leaves typed text alone; fresh values need a new key from ContractorSetup. The edit flag is
  // not passed in, so whether the drive answer starts open is decided from the record and the
  // user.
  const [values, setValues] = useState<SetupValues>(() => initialSetup(data.profile, user));
  // One error for the whole form, either the local firm check's or the code saveProfile returned.
  // Typing does not clear it; the next press replaces or removes it.
  const [error, setError] = useState<ErrorNoteCode | null>(null);
  // Merges into the current state and not into this render's copy, so two changes in one batch
  // both hold: a new firm name followed by a new taluka keeps the name.
  const set = (change: Partial<SetupValues>) => setValues((current) => ({ ...current, ...change }));

  // Returns its promise to the button, whose guard holds off further presses until it settles.
  // Called from elsewhere, this function would send one save per call.
  async function save(): Promise<void> {
    // Stops before anything is sent: a firm name of three spaces ends here with the firm error,
    // online or not.
    if (firmMissing(values)) {
      setError('firm');
      return;
    }
    // Removed before the request, so an old refusal does not stand on the screen while the retry
    // is under way.
    setError(null);
    // Sends the values of the render in which the button was pressed; text typed while the save is
    // running is not part of it.
    const result = await saveProfile(setupInput(values));
    // Leaves the values untouched, so the next press sends the same input again without retyping.
    if (result.error) {
      setError(result.error);
      return;
    }
    // Editing returns to the page that opened the form. Onboarding replaces the form, so back from
    // the tanker page does not reopen it. If the user has already left, the navigate passed in is
    // what keeps this from moving another screen.
    if (edit) navigate.back();
    else navigate.replace({ pathname: CONTRACTOR_ROUTES.tanker, params: { first: '1' } });
  }

  // Disabling on a null answer is the sole check of the drive question: save() tests the firm name
  // but not this, so an unanswered form would go out if the condition were dropped.
  const footer = (
    <PrimaryButton
      label={t(edit ? 'ctr.save' : 'ctr.setup.next')}
      icon={edit ? undefined : 'arrowRight'}
      disabled={values.drives === null}
      onPress={save}
    />
  );
  // The mobile number comes from the signed-in user and is plain text, outside the form's values,
  // so it is never part of a save. The duty lock needs both edit and dutyOn; with duty on in
  // onboarding the question can still be answered, which it must be for the button to work.
  return (
    <Screen footer={footer}>
      {edit ? (
        <View style={styles.editHead}>
          <BackButton onPress={navigate.back} />
          <TitleBlock title={t('ctr.profile.title')} />
        </View>
      ) : (
        <OnboardingHead />
      )}
      <Field label={t('ctr.field.firm')}>
        <Input
          strong
          value={values.firm}
          onChangeText={(firm) => set({ firm })}
          accessibilityLabel={t('ctr.field.firm')}
          style={styles.firmInput}
        />
      </Field>
      <Field label={t('ctr.field.owner')}>
        <Input
          value={values.owner}
          onChangeText={(owner) => set({ owner })}
          placeholder={t('ctr.field.ownerHint')}
          accessibilityLabel={t('ctr.field.owner')}
        />
      </Field>
      <Field label={t('ctr.field.mobile')}>
        <View style={styles.mobile}>
          <Text style={styles.mobileText}>{prettyPhone(user?.phone ?? '')}</Text>
          {/* The chip keeps to its line's top; its own box centres it in the field. */}
          <View>
            <Chip label={t('ctr.field.verified')} tone="success" icon="check" />
          </View>
        </View>
      </Field>
      <Field label={t('ctr.field.taluka')}>
        <FilterPills
          options={data.talukas.map((taluka) => ({ key: taluka.id, label: taluka.name_mr }))}
          value={values.talukaId}
          onChange={(talukaId) => set({ talukaId })}
        />
      </Field>
      <Field label={t('ctr.field.address')}>
        <Input
          multiline
          value={values.address}
          onChangeText={(address) => set({ address })}
          placeholder={t('ctr.field.addressHint')}
          accessibilityLabel={t('ctr.field.address')}
          style={styles.address}
        />
      </Field>
      <Field label={t('ctr.drive.question')} hint={t('ctr.setup.later')}>
        <ChoiceGrid
          options={[
            { key: 'yes', label: t('ctr.drive.yes'), hint: t('ctr.drive.yesHint') },
            { key: 'no', label: t('ctr.drive.no'), hint: t('ctr.drive.noHint') },
          ]}
          value={values.drives}
          onChange={(key) => set({ drives: key === 'yes' ? 'yes' : 'no' })}
          disabled={edit && dutyOn}
        />
      </Field>
      <ErrorNote error={error} />
    </Screen>
  );
}

/**
 * Equal flex gives the three steps the same width whatever their text. The address needs
 * textAlignVertical because Android otherwise centres the text of a tall multiline input.
 */
const styles = StyleSheet.create({
  head: { gap: 14, paddingBottom: 4 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logo: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.ink },
  brand: { fontSize: 16, fontWeight: '700', color: colors.ink },
  steps: { flexDirection: 'row', gap: 8 },
  step: { flex: 1, gap: 6 },
  stepBar: { height: 4, borderRadius: 2 },
  stepOn: { fontSize: 13, fontWeight: '700', color: colors.ink },
  stepOff: { fontSize: 13, color: colors.text3 },
  title: { fontSize: 24, lineHeight: 32, fontWeight: '700', color: colors.ink },
  sub: { fontSize: 15, lineHeight: 22, color: colors.text2 },
  editHead: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  firmInput: { fontSize: 19, fontWeight: '700' },
  mobile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: colors.surface2,
  },
  mobileText: { fontSize: 17, color: colors.text2 },
  address: { minHeight: 88, textAlignVertical: 'top' },
});
