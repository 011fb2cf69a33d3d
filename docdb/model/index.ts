export * from './values';
export * from './path';
export * from './fieldPath';
export * from './writes';
export * from './query';
export * from './size';
export * from './codec';
export * from './document';
export { bytesToBase64, base64ToBytes } from './base64';
