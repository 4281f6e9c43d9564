export { DestinationScreen as default } from '@/ui/driver/DestinationScreen';
