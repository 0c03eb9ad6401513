export * from './api';
export { ApiInterceptor, toTransportError, type InterceptorDeps } from './interceptor';
export * from './side-requests';
export * from './transport-error';
