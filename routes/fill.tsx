export { FillScreen as default } from '@/ui/driver/FillScreen';
