export { TankerScreen as default } from '@/screens/driver/tanker/TankerScreen';
