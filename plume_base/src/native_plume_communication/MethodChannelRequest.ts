import type { ChannelMap } from './ChannelValue.ts';
import type { RequestMethod } from './RequestMethod.ts';

export class MethodChannelRequest {
  constructor(
    readonly requestMethod: RequestMethod,
    readonly parameters: ChannelMap = {},
  ) {}

  get method(): string {
    return this.requestMethod.method;
  }

  /** The argument sent: the parameters, then "method", which wins over a parameter of that key. */
  get params(): ChannelMap {
    const args: ChannelMap = {};
    if (Object.keys(this.parameters).length > 0) Object.assign(args, this.parameters);
    Object.assign(args, this.requestMethod.extra);
    return args;
  }
}
