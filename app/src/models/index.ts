export * from './account';
export * from './chat';
export { DecodeError, type Json, type JsonObject } from './codec';
export * from './envelopes';
export * from './feed';
export * from './marketplace';
export * from './quiz';
export { decode, encode, type RecordCodec } from './record';
export * from './replies';
