export { HomeScreen as default } from '@/ui/driver/HomeScreen';
