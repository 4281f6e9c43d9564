export { QueueScreen as default } from '@/ui/driver/QueueScreen';
