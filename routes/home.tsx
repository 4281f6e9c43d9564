export { HomeScreen as default } from '@/screens/driver/home/HomeScreen';
