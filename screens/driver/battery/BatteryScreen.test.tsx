// The battery guide in the app's stack: the check on focus and on return to the foreground, going
// on duty on the way home, the acknowledgement and the call for help.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import { Alert } from 'react-native';

import { kvGet } from '@/data/kv';
import { type DutyState } from '@/data/records';
import { t } from '@/messages';
import { moveApp } from '@/testing/appState';
import { T0 } from '@/testing/tripScreens';
import { driverScreenSuite } from '@/testing/driverScreens';
import { setBattery } from '@/testing/fakes/expoBattery';
import { locationUpdatesRunning, setLocationPermissions } from '@/testing/fakes/expoLocation';
import { realPause, until } from '@/testing/rendered';

/**
 * Two arguments set the suite up: the start time and the screen under test; the tests below then
 * open its routes through app.open.
 */
const app = driverScreenSuite(T0, ['battery']);
/**
 * This must equal the name the app starts its location updates under, or the on-duty case finds
 * none running.
 */
const TASK = 'qel-duty-location';

const openGuide = (url: string) => app.open(url);

/**
 * A missing duty record counts as off duty, because undefined === true is false.
 */
const dutyOn = () => kvGet<DutyState>('duty')?.on === true;
const banner = () => screen.queryByText(t('battery.done'));

/**
 * One trip to the background and back. The hook starts its check without awaiting it, so the
 * helper settles the app before a test looks at the outcome.
 */
async function comeBack(): Promise<void> {
  await act(async () => {
    moveApp('background');
    moveApp('active');
  });
  await app.settled();
}

describe('the check', () => {
  // The last value is the expected duty state. Both cases end at home, because the check goes
  // there whatever setDuty answered.
  test.each([
    // The suite's driver has agreed to tracking and given every permission.
    ['tracking is allowed', () => {}, true],
    [
      'going on duty answers "location_denied"',
      () => {
        setLocationPermissions({ foreground: 'denied', background: 'denied' });
        // The disclosure is agreed to; the system then refuses location.
        jest.spyOn(Alert, 'alert').mockImplementation((_title, _body, buttons = []) => {
          // The answer comes after a pause of 0 ms, so Alert.alert has returned before the last
          // button is pressed, as with a real dialog.
          void realPause(0).then(() => buttons[buttons.length - 1]?.onPress?.());
        });
      },
      false,
    ],
  ])('with then=duty, an exempt app goes on duty and home when %s', async (_case, setUp, onDuty) => {
    // The check already runs on the first focus, so permissions and battery state have to be in
    // place before the guide opens.
    setUp();
    setBattery({ optimizationEnabled: false });
    const view = await openGuide('/battery?then=duty');

    // The check awaits setDuty before it goes home, so once the path is /home the duty state is
    // final.
    await until(() => view.getPathname() === '/home', 'the home');
    expect(dutyOn()).toBe(onDuty);
    expect(locationUpdatesRunning(TASK)).toBe(onDuty);
  });

  test('without then, an exempt app shows the banner and stays, off duty', async () => {
    setBattery({ optimizationEnabled: false });
    const view = await openGuide('/battery');

    // The banner proves that the focus check found the app exempt; coming back then runs a second
    // check, which must not navigate either.
    await until(() => banner() !== null, 'the banner');
    await comeBack();
    expect(view.getPathname()).toBe('/battery');
    expect(banner()).not.toBeNull();
    expect(dutyOn()).toBe(false);
  });

  test('an unknown state changes nothing over focus and foreground checks; exempt on return, it goes on duty', async () => {
    // With an error in place of a state the check does not get false, the one answer that counts
    // as exempt.
    setBattery({ optimizationEnabled: new Error('not supported') });
    const view = await openGuide('/battery?then=duty');

    await comeBack();
    await comeBack();
    expect(banner()).toBeNull();
    expect(view.getPathname()).toBe('/battery');
    expect(dutyOn()).toBe(false);

    // The guide is still open with then=duty in its route, so a single foreground check is enough
    // to finish the way to duty.
    setBattery({ optimizationEnabled: false });
    await comeBack();
    await until(() => view.getPathname() === '/home', 'the home');
    expect(dutyOn()).toBe(true);
  });
});

describe('the buttons', () => {
  test('the settings button stores the acknowledgement before the page opens, also when no page opens', async () => {
    // Collects what is stored at each attempt to open a page, which proves the order and not just
    // the end state.
    const acksAtOpen: unknown[] = [];
    jest.spyOn(IntentLauncher, 'startActivityAsync').mockImplementation(async () => {
      acksAtOpen.push(kvGet('acks'));
      throw new Error('No Activity found to handle Intent');
    });
    await openGuide('/battery');

    fireEvent.press(screen.getByRole('button', { name: t('battery.open') }));
    await app.settled();

    expect(kvGet('acks')).toEqual({ battery: true });
    // Two entries, because a second page is tried after the first one fails; both attempts already
    // see the acknowledgement.
    expect(acksAtOpen).toEqual([{ battery: true }, { battery: true }]);
    // The next permission record carries it: an unknown optimisation state is no gap any more.
    await comeBack();
    expect(kvGet<{ batteryPrompted: boolean }>('permissions')?.batteryPrompted).toBe(true);
  });

  test.each([
    ['no dispatcher number', true, []],
    ['the dispatcher number', false, ['tel:+919800000099']],
  ])('help with %s', async (_case, withoutNumber, dialled) => {
    // help reads the number from the app's settings, so the row goes before the app opens and
    // loads them.
    if (withoutNumber) await app.backend.backend.admin.query(`delete from public.app_settings where key = 'dispatcher_phone'`);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openGuide('/battery');

    fireEvent.press(screen.getByRole('button', { name: t('battery.help') }));

    // The press sets the message synchronously, so nothing has to be awaited here.
    expect(screen.queryByText(t('today.noNumber')) !== null).toBe(withoutNumber);
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(dialled);
  });
});
