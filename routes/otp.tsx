/*
 * Makes the one-time code screen the default export the router draws.
 */
import { OtpScreen } from '@/screens/signIn/OtpScreen';

export default OtpScreen;
