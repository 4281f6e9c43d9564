export { KycScreen as default } from '@/screens/driver/kyc/KycScreen';
