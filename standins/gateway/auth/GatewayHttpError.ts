/** Ends a gateway call with this HTTP status and the envelope of the same code. */
export class GatewayHttpError extends Error {
  override name = 'GatewayHttpError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
