/*
 * Notes each call and then looks up its handler under the joined channel and method; what the
 * handler returns or throws settles the promise, and a missing handler rejects with the error that
 * unavailable() builds.
 */
import { unavailable, type HostChannels } from './host_channels';

// ---------------------------------------------------------------------------------------------
// Fake for tests: answers from a table of handlers; anything else is unavailable.

export type HostHandler = (args: Record<string, unknown>) => unknown;

export class FakeHostChannels implements HostChannels {
  readonly calls: { channel: string; method: string; args: Record<string, unknown> }[] = [];
  private readonly handlers: Map<string, HostHandler>;

  /**
   * Keys go into the map as they are, so they must already have the joined form, such as
   * "printer#open"; a later on() for the same pair replaces the handler.
   */
  constructor(handlers: Record<string, HostHandler> = {}) {
    this.handlers = new Map(Object.entries(handlers));
  }

  /** Handler for "channel#method". */
  on(channel: string, method: string, handler: HostHandler): this {
    this.handlers.set(`${channel}#${method}`, handler);
    return this;
  }

  async invokeMethod(channel: string, method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    // Recorded before the lookup, so a call that ends in a rejection still shows up here.
    this.calls.push({ channel, method, args });
    const handler = this.handlers.get(`${channel}#${method}`);
    if (!handler) throw unavailable(channel, method);
    return handler(args);
  }
}
