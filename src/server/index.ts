export { AuthService } from './authService';
export { CaseApi, requestR } from './caseApi';
export { getServerConfig, ServerConfigError, validateApiUrl } from './config';
export * from './failures';
export * from './records';
export { request, timeoutPromise, REQUEST_TIMEOUT_MS } from './request';
