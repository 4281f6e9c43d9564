// Stand-ins for the screens of the app's stack, for tests of the shell that renders them: each
// route shows its own name.
import { Text } from 'react-native';

import { BACK_GESTURE_OFF_ROUTES, CONTRACTOR_TAB_ROUTES, DRIVER_TAB_ROUTES, SHELL_ROUTES } from '@/domain/routes';

const NAMES = [SHELL_ROUTES.login, ...DRIVER_TAB_ROUTES, ...CONTRACTOR_TAB_ROUTES, ...BACK_GESTURE_OFF_ROUTES].map((route) =>
  route.slice(1),
);

function standIn(name: string) {
  return function StandIn() {
    return <Text>{name}</Text>;
  };
}

/** A route map with a stand-in for the sign-in screen and every screen the stack names. */
export function standInRoutes(): Record<string, () => React.JSX.Element> {
  return Object.fromEntries(NAMES.map((name) => [name, standIn(name)]));
}
