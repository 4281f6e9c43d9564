// expo-device with the phone's details set by the test (an Android phone by default).
import type * as Device from 'expo-device';

export type DeviceInfo = {
  isDevice: typeof Device.isDevice;
  brand: typeof Device.brand;
  manufacturer: typeof Device.manufacturer;
  modelName: typeof Device.modelName;
  deviceName: typeof Device.deviceName;
  osName: typeof Device.osName;
  osVersion: typeof Device.osVersion;
  platformApiLevel: typeof Device.platformApiLevel;
  supportedCpuArchitectures: typeof Device.supportedCpuArchitectures;
};

const DEFAULTS: DeviceInfo = {
  isDevice: true,
  brand: 'generic',
  manufacturer: 'generic',
  modelName: 'Phone',
  deviceName: 'Phone',
  osName: 'Android',
  osVersion: '14',
  platformApiLevel: 34,
  supportedCpuArchitectures: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
};

let info: DeviceInfo = { ...DEFAULTS };

// Live bindings: a module that imported these reads the value set last.
export let isDevice: typeof Device.isDevice = info.isDevice;
export let brand: typeof Device.brand = info.brand;
export let manufacturer: typeof Device.manufacturer = info.manufacturer;
export let modelName: typeof Device.modelName = info.modelName;
export let deviceName: typeof Device.deviceName = info.deviceName;
export let osName: typeof Device.osName = info.osName;
export let osVersion: typeof Device.osVersion = info.osVersion;
export let platformApiLevel: typeof Device.platformApiLevel = info.platformApiLevel;
export let supportedCpuArchitectures: typeof Device.supportedCpuArchitectures = info.supportedCpuArchitectures;

/** Sets what the platform reports; fields left out keep their value. */
export function setDevice(next: Partial<DeviceInfo>): void {
  info = { ...info, ...next };
  isDevice = info.isDevice;
  brand = info.brand;
  manufacturer = info.manufacturer;
  modelName = info.modelName;
  deviceName = info.deviceName;
  osName = info.osName;
  osVersion = info.osVersion;
  platformApiLevel = info.platformApiLevel;
  supportedCpuArchitectures = info.supportedCpuArchitectures;
}

/** Back to the default phone. */
export function resetDevice(): void {
  info = { ...DEFAULTS };
  setDevice({});
}
