export { SelfieScreen as default } from '@/screens/driver/kyc/SelfieScreen';
