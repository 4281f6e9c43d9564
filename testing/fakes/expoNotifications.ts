// expo-notifications, its permission half only: the status is set by the test, a request answers
// what the test scripted, and every call is recorded.
import { setImmediate as realSetImmediate } from 'node:timers';
import type * as Notifications from 'expo-notifications';

type NotificationPermissionsStatus = Notifications.NotificationPermissionsStatus;

export type NotificationGrant = 'granted' | 'denied' | 'undetermined';

let status: NotificationGrant = 'granted';
let failure: Error | null = null;
let requestAnswer: NotificationGrant | null = null;

/** Names of the functions called since the last reset, in call order. */
export const notificationCalls: string[] = [];

function later(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

function permission(): NotificationPermissionsStatus {
  return {
    status: status as NotificationPermissionsStatus['status'],
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never',
    android: { importance: 3 },
  };
}

/** Sets the notifications permission the platform reports. */
export function setNotificationPermission(next: NotificationGrant): void {
  status = next;
}

/** What the next request answers (null: the state unchanged). */
export function answerNotificationRequest(next: NotificationGrant | null): void {
  requestAnswer = next;
}

/** Makes both functions reject with `error` (null: answer again). */
export function failNotifications(error: Error | null): void {
  failure = error;
}

/** Granted, no failure, an empty call record. */
export function resetNotifications(): void {
  status = 'granted';
  failure = null;
  requestAnswer = null;
  notificationCalls.length = 0;
}

export const getPermissionsAsync: typeof Notifications.getPermissionsAsync = async () => {
  notificationCalls.push('getPermissionsAsync');
  await later();
  if (failure) throw failure;
  return permission();
};

export const requestPermissionsAsync: typeof Notifications.requestPermissionsAsync = async () => {
  notificationCalls.push('requestPermissionsAsync');
  await later();
  if (failure) throw failure;
  if (requestAnswer !== null) status = requestAnswer;
  requestAnswer = null;
  return permission();
};
