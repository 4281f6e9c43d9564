// User roles and the surfaces each may use.

/** The user roles, in list order (labels `dashboard.role.<role>`). */
export const ROLES = [
  'programme_admin',
  'district_officer',
  'contractor',
  'driver',
  'orv_field_monitor',
  'orv_auditor',
  'platform_operator',
  'fodder_operator',
] as const;
export type UserRole = (typeof ROLES)[number];

/** The surface names: this app, the programme's dashboard, and "none" for a role without a surface. */
export const SURFACES = ['zedov-oridar-app', 'admin-dashboard', 'none'] as const;
export type Surface = (typeof SURFACES)[number];

/** The surfaces each role may use; "none" is a one-element list, not an empty one. */
export const ROLE_SURFACES: Readonly<Record<UserRole, readonly Surface[]>> = {
  programme_admin: ['admin-dashboard'],
  district_officer: ['admin-dashboard'],
  contractor: ['zedov-oridar-app'],
  driver: ['zedov-oridar-app'],
  orv_field_monitor: ['admin-dashboard'],
  orv_auditor: ['admin-dashboard'],
  platform_operator: ['admin-dashboard'],
  fodder_operator: ['none'],
};
