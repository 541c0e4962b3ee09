export { AuthService } from './authService';
export { CaseApi, type CasesRequest } from './caseApi';
export { getServerConfig, ServerConfigError, validateApiUrl } from './config';
export * from './records';
export * from './replies';
export { exchange, REQUEST_TIMEOUT_MS, type Outcome } from './request';
