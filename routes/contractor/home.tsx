import { StandInHome } from '@/app/StandInHome';

export default StandInHome;
