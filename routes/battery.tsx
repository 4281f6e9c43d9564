export { BatteryScreen as default } from '@/screens/driver/battery/BatteryScreen';
