export { ContractorSetup as default } from '@/screens/contractor/setup/ContractorSetup';
