// expo-battery with the phone's battery set by the test (an Android phone whose battery
// optimisation applies to the app, by default); every call recorded.
import { setImmediate as realSetImmediate } from 'node:timers';
import type * as Battery from 'expo-battery';

// The library's enum, as values.
export enum BatteryState {
  UNKNOWN = 0,
  UNPLUGGED = 1,
  CHARGING = 2,
  FULL = 3,
  NOT_CHARGING = 4,
}

export type BatteryInfo = {
  /** An Error makes the query reject. */
  optimizationEnabled: boolean | Error;
  level: number;
  state: BatteryState;
  lowPowerMode: boolean;
};

const DEFAULTS: BatteryInfo = { optimizationEnabled: true, level: 0.8, state: BatteryState.UNPLUGGED, lowPowerMode: false };

let info: BatteryInfo = { ...DEFAULTS };

/** Names of the functions called since the last reset, in call order. */
export const batteryCalls: string[] = [];

function later(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/** Sets what the platform reports; fields left out keep their value. */
export function setBattery(next: Partial<BatteryInfo>): void {
  info = { ...info, ...next };
}

/** Back to the defaults, with an empty call record. */
export function resetBattery(): void {
  info = { ...DEFAULTS };
  batteryCalls.length = 0;
}

export const isAvailableAsync: typeof Battery.isAvailableAsync = async () => {
  batteryCalls.push('isAvailableAsync');
  return true;
};

export const isBatteryOptimizationEnabledAsync: typeof Battery.isBatteryOptimizationEnabledAsync = async () => {
  batteryCalls.push('isBatteryOptimizationEnabledAsync');
  await later();
  if (info.optimizationEnabled instanceof Error) throw info.optimizationEnabled;
  return info.optimizationEnabled;
};

export const getBatteryLevelAsync: typeof Battery.getBatteryLevelAsync = async () => {
  batteryCalls.push('getBatteryLevelAsync');
  await later();
  return info.level;
};

export const getBatteryStateAsync: typeof Battery.getBatteryStateAsync = async () => {
  batteryCalls.push('getBatteryStateAsync');
  await later();
  return info.state as number as Awaited<ReturnType<typeof Battery.getBatteryStateAsync>>;
};

export const isLowPowerModeEnabledAsync: typeof Battery.isLowPowerModeEnabledAsync = async () => {
  batteryCalls.push('isLowPowerModeEnabledAsync');
  await later();
  return info.lowPowerMode;
};
