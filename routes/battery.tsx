export { BatteryScreen as default } from '@/ui/driver/BatteryScreen';
