// When the app was installed on this phone, as the platform reports it.
import * as Application from 'expo-application';

/** The installation time, as an ISO text. */
export async function installationTime(): Promise<string> {
  return (await Application.getInstallationTimeAsync()).toISOString();
}
