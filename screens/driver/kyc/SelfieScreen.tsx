// "/selfie": the camera in selfie mode in its place, so that going back from the camera returns to
// the profile.
import { Redirect } from 'expo-router';

import { DRIVER_ROUTES } from '@/domain/routes';

export function SelfieScreen() {
  return <Redirect href={{ pathname: DRIVER_ROUTES.camera, params: { mode: 'selfie' } }} />;
}
