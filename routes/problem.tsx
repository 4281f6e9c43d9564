export { ProblemScreen as default } from '@/ui/driver/ProblemScreen';
