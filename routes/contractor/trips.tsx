export { ContractorTrips as default } from '@/screens/contractor/trips/ContractorTrips';
