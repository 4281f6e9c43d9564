export { KycScreen as default } from '@/ui/driver/KycScreen';
