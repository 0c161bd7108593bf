import { facility } from './facility';
import { config } from '../core/config';

/** Whether the device can reach the internet. Never fails: every failure is `false`. */
export interface InternetCheck {
  check(): Promise<boolean>;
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
    check: async () => {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
      try {
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), 5000);
        const r = await fetch(config.internetCheckUrl, { method: 'HEAD', cache: 'no-store', signal: controller.signal });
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
    check: async () => {
      if (navigator.onLine === false) return false;
      try {
        return (await fetch(config.internetCheckUrl, { method: 'HEAD', cache: 'no-store' })).ok;
      } catch {
        return false;
      }
    },
  }),
);
