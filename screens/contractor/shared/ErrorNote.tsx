// The one place where a contractor write's failure, or a form's own check, gets its words.
import { isMessageKey, t, type FamilyMember } from '@/messages';
import { Banner } from '@/ui/StatusMarks';

/** Every code the catalogue holds a text for under "ctr.error.". */
export type ErrorNoteCode = FamilyMember<'ctr.error.'>;

/** The text of a code; a code without a text of its own reads as a failed save. */
export function errorText(code: ErrorNoteCode): string {
  const key = `ctr.error.${code}`;
  return t(isMessageKey(key) ? key : 'ctr.error.failed');
}

/** Nothing without a code; else the danger banner with the code's text, announced as an alert. */
export function ErrorNote({ error }: { error?: ErrorNoteCode | null | '' }) {
  if (!error) return null;
  return <Banner tone="danger" icon="warning" title={errorText(error)} />;
}
