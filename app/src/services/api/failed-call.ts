// The controllers' one test for a failed call; the mark it reads is set by `TransportError` and
// `DecodeError`.
export { isFailedCall, LIST_FAILED } from '@/core/failure';
