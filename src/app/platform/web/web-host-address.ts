import type { HostAddress } from '../host-address';

/** The server that serves this app knows the computer's LAN address; the browser cannot find it. */
export class WebHostAddress implements HostAddress {
  constructor(private readonly origin = globalThis.location?.origin ?? '') {}

  async get(): Promise<string | null> {
    try {
      const response = await fetch(`${this.origin}/host-address`, { cache: 'no-store' });
      if (!response.ok) return null;
      const { address } = (await response.json()) as { address?: unknown };
      return typeof address === 'string' && address ? address : null;
    } catch {
      return null;
    }
  }
}
