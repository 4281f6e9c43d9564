export { CameraScreen as default } from '@/screens/driver/camera/CameraScreen';
