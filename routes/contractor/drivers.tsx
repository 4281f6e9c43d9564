export { ContractorDrivers as default } from '@/screens/contractor/drivers/ContractorDrivers';
