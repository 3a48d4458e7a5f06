// Metro picks secure_storage.native.ts or secure_storage.web.ts; this file serves the type checker.
export { secureStorage } from './secure_storage.native';
