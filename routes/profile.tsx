export { ProfileScreen as default } from '@/ui/driver/ProfileScreen';
