import { facility } from './facility';

/** Whether the device can reach the internet, asking `address` where it must. Never fails: every failure is `false`. */
export interface InternetCheck {
  check(address: string): Promise<boolean>;
}

export class FakeInternetCheck implements InternetCheck {
  online = true;
  checks = 0;
  async check(): Promise<boolean> {
    this.checks++;
    return this.online;
  }
}

/**
 * On the web there is no host-name look-up: the browser's own offline flag answers at once,
 * else a small request to a configured address that needs no login decides.
 */
export const internet = facility<InternetCheck>(
  'internet',
  () => ({
    check: async (address) => {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
      try {
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), 5000);
        const r = await fetch(address, { method: 'HEAD', cache: 'no-store', signal: controller.signal });
        clearTimeout(timer);
        return r.ok || r.status === 204;
      } catch (e) {
        console.debug('internet check failed', e);
        return false;
      }
    },
  }),
  // Browser tests go offline through the browser itself, so the real check serves them too.
  () => ({
    check: async (address) => {
      if (navigator.onLine === false) return false;
      try {
        return (await fetch(address, { method: 'HEAD', cache: 'no-store' })).ok;
      } catch {
        return false;
      }
    },
  }),
);
