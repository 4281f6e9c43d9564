// The button that releases the user's parked uploads into a sync, shown under a banner that says
// what waits: on the driver's document and tanker screens and in the contractor's tanker form.
import { useApp } from '@/app/AppProvider';
import { retryStuckUploads } from '@/data/syncEngine';
import { SecondaryButton } from '@/ui/kit';

/** Offline it is disabled; while a sync runs it is busy. */
export function RetryUploadsButton({ label }: { label: string }) {
  const app = useApp();
  return (
    <SecondaryButton outline compact icon="sync" label={label} disabled={!app.online} busy={app.sync.running} onPress={retryStuckUploads} />
  );
}
