export { fromBase64, toBase64 } from './bytes';
export { aesDecrypt, aesEncrypt } from './cipher';
export * from './defaults';
export * from './reply';
export * from './replyCipher';
export * from './systeminfo';
