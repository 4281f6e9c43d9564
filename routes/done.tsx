export { DoneScreen as default } from '@/ui/driver/DoneScreen';
