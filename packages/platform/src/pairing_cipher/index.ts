export * from './pairing_cipher';
export * from './pairing_cipher_library';
