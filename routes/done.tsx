export { DoneScreen as default } from '@/screens/driver/finish/DoneScreen';
