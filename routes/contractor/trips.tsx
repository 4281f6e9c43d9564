export { ContractorTrips as default } from '@/ui/contractor/ContractorTrips';
