export { ContractorHome as default } from '@/screens/contractor/home/ContractorHome';
