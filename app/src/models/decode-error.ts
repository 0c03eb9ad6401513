import type { FailedCall } from '@/core/failure';

// Apart from the schemas, so that code outside the api's chunk can tell this failure by its class.
/** A reply that did not have the shape we expect; `path` says where, for the developer. */
export class DecodeError extends Error implements FailedCall {
  readonly failedCall = true;

  constructor(
    /** Where decoding failed, for example "data.products.data[3].price"; empty for the body itself. */
    readonly path: string,
    /** What was expected there, for example "expected an integer". */
    readonly problem: string,
    /** The offending value in short, as the schema library prints it. */
    readonly received?: string,
  ) {
    super(`${path || '(reply body)'}: ${problem}${received === undefined ? '' : `, got ${received}`}`);
    this.name = 'DecodeError';
  }
}
