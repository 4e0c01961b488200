export { createShellReport } from './position-report';
