export { ContractorTanker as default } from '@/screens/contractor/tanker/ContractorTanker';
