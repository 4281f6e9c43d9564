// Route paths of the driver and contractor screens and the acknowledgements record `Acks`.

/** The driver screens' routes. */
export const DRIVER_ROUTES = {
  home: '/home',
  today: '/today',
  queue: '/queue',
  settings: '/settings',
  profile: '/profile',
  drive: '/drive',
  fill: '/fill',
  destination: '/destination',
  villageOtp: '/village-otp',
  done: '/done',
  camera: '/camera',
  battery: '/battery',
  problem: '/problem',
  kyc: '/kyc',
  selfie: '/selfie',
  tanker: '/tanker',
} as const;
export type DriverRoute = (typeof DRIVER_ROUTES)[keyof typeof DRIVER_ROUTES];

/** The contractor screens' routes. */
export const CONTRACTOR_ROUTES = {
  home: '/contractor/home',
  trips: '/contractor/trips',
  tankers: '/contractor/tankers',
  drivers: '/contractor/drivers',
  profile: '/contractor/profile',
  setup: '/contractor/setup',
  tanker: '/contractor/tanker',
  driver: '/contractor/driver',
} as const;
export type ContractorRoute = (typeof CONTRACTOR_ROUTES)[keyof typeof CONTRACTOR_ROUTES];

/** The shell's own routes: the landing route and the two sign-in screens. */
export const SHELL_ROUTES = { landing: '/', login: '/login', otp: '/otp' } as const;
export type ShellRoute = (typeof SHELL_ROUTES)[keyof typeof SHELL_ROUTES];

/** The trip screens, each opened with the route parameter `id` (the trip id). */
export const TRIP_SCREEN_ROUTES = ['/drive', '/fill', '/destination', '/village-otp', '/done'] as const;
export type TripScreenRoute = (typeof TRIP_SCREEN_ROUTES)[number];

/** The parameters of a trip screen. */
export type TripScreenParams = { id: string };

/** The tab screens of both roles, in tab order: no transition animation. */
export const DRIVER_TAB_ROUTES = ['/home', '/today', '/queue', '/settings', '/profile'] as const;
export const CONTRACTOR_TAB_ROUTES = [
  '/contractor/home',
  '/contractor/trips',
  '/contractor/tankers',
  '/contractor/drivers',
  '/contractor/profile',
] as const;

/** The routes whose back gesture is off: the trip screens but "/done", and the camera. */
export const BACK_GESTURE_OFF_ROUTES = ['/drive', '/fill', '/destination', '/village-otp', '/camera'] as const;

/** The flags of the acknowledgements record, in order. */
export const ACK_FLAGS = ['battery', 'autostart', 'data'] as const;
export type AckFlag = (typeof ACK_FLAGS)[number];

/**
 * The record under "acks", written only by the driver's battery guide and settings checklist: each flag
 * true once set and absent otherwise (absent counts as not set; a flag is never set back).
 */
export type Acks = { [K in AckFlag]?: true };
