/*
 * Guards the route tables against drift: exact driver paths, the contractor prefix, and the trip
 * screens being driver routes.
 */
import { BACK_GESTURE_OFF_ROUTES, CONTRACTOR_ROUTES, DRIVER_ROUTES, TRIP_SCREEN_ROUTES, type Acks } from './routes';

test('route paths', () => {
  // The order counts too, so a route added to or moved in `DRIVER_ROUTES` must be mirrored here.
  expect(Object.values(DRIVER_ROUTES)).toEqual([
    '/home', '/today', '/queue', '/settings', '/profile', '/drive', '/fill', '/destination', '/village-otp', '/done',
    '/camera', '/battery', '/problem', '/kyc', '/selfie', '/tanker',
  ]);
  expect(Object.values(CONTRACTOR_ROUTES).every((r) => r.startsWith('/contractor/'))).toBe(true);
  const driverPaths: readonly string[] = Object.values(DRIVER_ROUTES);
  expect(TRIP_SCREEN_ROUTES.every((r) => driverPaths.includes(r))).toBe(true);
  expect(BACK_GESTURE_OFF_ROUTES).not.toContain('/done');
});

test('Acks flags are true or absent', () => {
  const acks: Acks = { battery: true };
  expect(acks.autostart).toBeUndefined();
});
