export { VillageOtpScreen as default } from '@/screens/driver/finish/VillageOtpScreen';
