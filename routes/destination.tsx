export { DestinationScreen as default } from '@/screens/driver/checklist/DestinationScreen';
