export { SettingsScreen as default } from '@/ui/driver/SettingsScreen';
