/*
 * Re-exports the named OTP screen as the default that the router reads.
 */
import { OtpScreen } from '@/app/OtpScreen';

export default OtpScreen;
