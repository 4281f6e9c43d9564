export { ContractorProfile as default } from '@/screens/contractor/profile/ContractorProfile';
