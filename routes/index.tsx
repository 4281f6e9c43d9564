/*
 * Makes the landing screen the default export, which expo-router renders for a route.
 */
import { Landing } from '@/app/Landing';

export default Landing;
