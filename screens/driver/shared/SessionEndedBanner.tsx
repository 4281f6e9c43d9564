// The banner of a driver whose session ended: the records are safe, and signing in sends them.
import { t } from '@/messages';
import { TextLink } from '@/ui/Buttons';
import { Banner } from '@/ui/StatusMarks';

export function SessionEndedBanner({ onLogin }: { onLogin: () => void }) {
  return (
    <>
      <Banner tone="waiting" icon="lock" title={t('home.sessionEnded')} body={t('home.sessionEndedBody')} />
      <TextLink label={t('auth.login')} icon="arrowRight" onPress={onLogin} />
    </>
  );
}
