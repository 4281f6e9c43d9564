export { SelfieScreen as default } from '@/ui/driver/SelfieScreen';
