export { ProfileScreen as default } from '@/screens/driver/profile/ProfileScreen';
