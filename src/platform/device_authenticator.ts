// The bundler picks device_authenticator.native.ts on Android and device_authenticator.web.ts on
// the web; this file only gives the type checker one of them to see. Both export the same
// signature.
export { createDeviceAuthenticator } from './device_authenticator.native';
