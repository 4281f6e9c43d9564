export { ContractorHome as default } from '@/ui/contractor/ContractorHome';
