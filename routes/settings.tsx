export { SettingsScreen as default } from '@/screens/driver/settings/SettingsScreen';
