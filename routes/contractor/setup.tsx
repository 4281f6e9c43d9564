export { ContractorSetup as default } from '@/ui/contractor/ContractorSetup';
