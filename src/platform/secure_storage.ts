// The bundler picks secure_storage.native.ts on Android and secure_storage.web.ts on the web; this
// file only gives the type checker one of them to see. Both export the same signature.
export { createSecureStorage } from './secure_storage.native';
