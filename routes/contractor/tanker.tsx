export { ContractorTanker as default } from '@/ui/contractor/ContractorTanker';
