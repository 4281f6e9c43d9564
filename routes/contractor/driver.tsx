export { ContractorDriver as default } from '@/ui/contractor/ContractorDriver';
