export { ContractorTankers as default } from '@/ui/contractor/ContractorTankers';
