export { CameraScreen as default } from '@/ui/driver/CameraScreen';
