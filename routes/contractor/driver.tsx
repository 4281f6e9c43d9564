export { ContractorDriver as default } from '@/screens/contractor/driver/ContractorDriver';
