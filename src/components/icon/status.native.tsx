export { StatusIcon } from './index.native';
