/*
 * Makes the sign-in screen the default export that the router draws.
 */
import { LoginScreen } from '@/screens/signIn/LoginScreen';

export default LoginScreen;
