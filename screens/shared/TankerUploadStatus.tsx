// The upload block of a tanker's photos: how many still wait (or were refused for good), and a
// button that releases the user's parked photos into a sync.
import { StyleSheet, View } from 'react-native';

import { useApp } from '@/app/AppProvider';
import { t } from '@/messages';
import { vehicleUploads } from '@/screens/driver/tanker/tankerModel';
import { RetryUploadsButton } from '@/screens/shared/RetryUploadsButton';
import { Banner } from '@/ui/kit';

export function TankerUploadStatus({ vehicleId }: { vehicleId: string | null }) {
  const app = useApp();
  const uploads = vehicleUploads(app.queue, vehicleId);
  if (!uploads) return null;
  return (
    <View style={styles.block}>
      {uploads.parked > 0 ? (
        <Banner tone="danger" icon="warning" title={t('tanker.stuck', { n: uploads.parked })} />
      ) : (
        <Banner tone="waiting" icon="upload" title={t('tanker.uploading', { n: uploads.items })} />
      )}
      <RetryUploadsButton label={t('tanker.retry')} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
});
