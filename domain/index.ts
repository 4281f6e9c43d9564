// The domain package's one entry: the modules in their fixed order, then the route constants.
export * from './geo';
export * from './evidence';
export * from './roles';
export * from './statuses';
export * from './identity';
export * from './trip';
export * from './orders';
export * from './maps';
export * from './mapLinks';
export * from './release';
export * from './geofence';
export * from './arrival';
export * from './routes';
