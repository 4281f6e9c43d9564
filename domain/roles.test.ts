/*
 * Checks the role-to-surface table against the role list and spot-checks four roles.
 */
import { ROLE_SURFACES, ROLES } from './roles';

test('every role has its surfaces; the fodder operator has the one-element list "none"', () => {
  // Compares order as well as names, so both lists must be edited alike.
  expect(Object.keys(ROLE_SURFACES)).toEqual([...ROLES]);
  expect(ROLE_SURFACES.contractor).toEqual(['zedov-oridar-app']);
  expect(ROLE_SURFACES.driver).toEqual(['zedov-oridar-app']);
  expect(ROLE_SURFACES.programme_admin).toEqual(['admin-dashboard']);
  expect(ROLE_SURFACES.fodder_operator).toEqual(['none']);
});
