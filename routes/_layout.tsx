/*
 * Hands the app's root layout to the router as this route's default export.
 */
import { RootLayout } from '@/app/RootLayout';

export default RootLayout;
