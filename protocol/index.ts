export { aesDecrypt, aesEncrypt, fromBase64, toBase64 } from './cipher';
export * from './defaults';
export * from './reply';
export * from './systeminfo';
