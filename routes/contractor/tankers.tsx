export { ContractorTankers as default } from '@/screens/contractor/tankers/ContractorTankers';
