export * from './config';
export * from './plugins';
export * from './hostActions';
export * from './services';
export type { ProxyFetchTextArgs, SourceTestResult, ServiceTable, ServiceImpl } from './serviceTypes';
export { serviceNames } from './serviceTypes';
