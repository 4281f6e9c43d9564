export { TankerScreen as default } from '@/ui/driver/TankerScreen';
