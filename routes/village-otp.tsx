export { VillageOtpScreen as default } from '@/ui/driver/VillageOtpScreen';
