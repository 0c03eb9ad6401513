// The api and its records as one chunk: loaded on first use through `lazyApi`.
export * from './index';
