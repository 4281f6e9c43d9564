export { TodayScreen as default } from '@/screens/driver/today/TodayScreen';
