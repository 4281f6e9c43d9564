// A browser installs nothing: the first time that the origin's storage met the app stands for the
// installation, and clearing the site's data (which takes the store with it) for a reinstallation.
import { nowIso } from '@/data/time';

const KEY = 'installedAt';

/** The installation time, as an ISO text. */
export async function installationTime(): Promise<string> {
  const known = localStorage.getItem(KEY);
  if (known) return known;
  const now = nowIso();
  localStorage.setItem(KEY, now);
  return now;
}
