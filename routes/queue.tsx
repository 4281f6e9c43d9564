export { QueueScreen as default } from '@/screens/driver/queue/QueueScreen';
