export { TodayScreen as default } from '@/ui/driver/TodayScreen';
