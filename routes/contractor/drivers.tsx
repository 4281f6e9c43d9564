export { ContractorDrivers as default } from '@/ui/contractor/ContractorDrivers';
