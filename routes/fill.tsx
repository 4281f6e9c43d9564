export { FillScreen as default } from '@/screens/driver/checklist/FillScreen';
