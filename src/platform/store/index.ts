export * from './values';
export * from './kv';
export * from './keys';
export * from './progress';
export * from './stateStore';
export * from './databases';
