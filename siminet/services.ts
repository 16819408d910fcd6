/**
 * Every simulated service, in one list. To add a service: write siminet/services/{name}.ts exporting a
 * `defineService({...})` as default, then add one import and one entry below (see siminet/README.md).
 */
import type { SimService } from './framework.js';
import httpbin from './services/httpbin.js';
import media from './services/media.js';

export const services: SimService[] = [
  httpbin,
  media,
];
