export { DriveScreen as default } from '@/ui/driver/DriveScreen';
