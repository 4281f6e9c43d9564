// expo-application with the installed package's details set by the test; function calls recorded.
import type * as Application from 'expo-application';

export type ApplicationInfo = {
  nativeApplicationVersion: typeof Application.nativeApplicationVersion;
  nativeBuildVersion: typeof Application.nativeBuildVersion;
  applicationName: typeof Application.applicationName;
  applicationId: typeof Application.applicationId;
  androidId: string;
  installationTime: Date;
};

const DEFAULTS: ApplicationInfo = {
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '1',
  applicationName: 'Vantrel Water',
  applicationId: 'com.vantrelapp.water',
  androidId: '0123456789abcdef',
  installationTime: new Date('2026-01-01T00:00:00.000Z'),
};

let info: ApplicationInfo = { ...DEFAULTS };

/** Names of the functions called since the last reset, in call order. */
export const applicationCalls: string[] = [];

// Live bindings: a module that imported these reads the value set last.
export let nativeApplicationVersion: typeof Application.nativeApplicationVersion = info.nativeApplicationVersion;
export let nativeBuildVersion: typeof Application.nativeBuildVersion = info.nativeBuildVersion;
export let applicationName: typeof Application.applicationName = info.applicationName;
export let applicationId: typeof Application.applicationId = info.applicationId;

/** Sets what the platform reports; fields left out keep their value. */
export function setApplication(next: Partial<ApplicationInfo>): void {
  info = { ...info, ...next };
  nativeApplicationVersion = info.nativeApplicationVersion;
  nativeBuildVersion = info.nativeBuildVersion;
  applicationName = info.applicationName;
  applicationId = info.applicationId;
}

/** Back to the defaults, with an empty call record. */
export function resetApplication(): void {
  applicationCalls.length = 0;
  info = { ...DEFAULTS };
  setApplication({});
}

export const getAndroidId: typeof Application.getAndroidId = () => {
  applicationCalls.push('getAndroidId');
  return info.androidId;
};

export const getInstallReferrerAsync: typeof Application.getInstallReferrerAsync = async () => {
  applicationCalls.push('getInstallReferrerAsync');
  return '';
};

export const getInstallationTimeAsync: typeof Application.getInstallationTimeAsync = async () => {
  applicationCalls.push('getInstallationTimeAsync');
  return new Date(info.installationTime);
};

export const getLastUpdateTimeAsync: typeof Application.getLastUpdateTimeAsync = async () => {
  applicationCalls.push('getLastUpdateTimeAsync');
  return new Date(info.installationTime);
};
