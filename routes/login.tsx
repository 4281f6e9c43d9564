/*
 * Hands the login screen to the router, which needs a default export.
 */
import { LoginScreen } from '@/app/LoginScreen';

export default LoginScreen;
