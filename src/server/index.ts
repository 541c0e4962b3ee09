export { AuthService } from './authService';
export { CaseApi, CaseOutcomes, exchangeR, requestR } from './caseApi';
export { getServerConfig, ServerConfigError, validateApiUrl } from './config';
export * from './failures';
export * from './records';
export * from './replies';
export { exchange, request, replyOf, timeoutPromise, REQUEST_TIMEOUT_MS, type Outcome } from './request';
