export { DriveScreen as default } from '@/screens/driver/drive/DriveScreen';
