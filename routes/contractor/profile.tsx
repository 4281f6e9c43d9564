export { ContractorProfile as default } from '@/ui/contractor/ContractorProfile';
