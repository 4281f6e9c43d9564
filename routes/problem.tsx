export { ProblemScreen as default } from '@/screens/driver/problem/ProblemScreen';
