import { testSwitch } from '../platform/testSwitch';

/**
 * Build settings (Vite env) with their defaults. The server base URL ends with "/" and every
 * request path starting "api/" is appended to it.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

export const config = {
  get serverBaseUrl(): string {
    const url = env.VITE_SERVER_URL || `${origin()}/`;
    return url.endsWith('/') ? url : `${url}/`;
  },
  /** The realtime endpoint (scheme, host and port) of the print-station socket. */
  get realtimeUrl(): string {
    return env.VITE_REALTIME_URL || this.serverBaseUrl.replace(/\/$/, '');
  },
  /** Reached by the internet check; on the web, a same-origin address that needs no login. */
  get internetCheckUrl(): string {
    return env.VITE_INTERNET_CHECK_URL || `${origin()}/connectivity-check`;
  },
  get appStoreUrl(): string {
    return env.VITE_APP_STORE_URL || 'https://play.google.com/store/apps/details?id=com.kestrune.app';
  },
  get requestTimeoutMs(): number {
    return testSwitch()?.requestTimeoutMs ?? Number(env.VITE_REQUEST_TIMEOUT_MS || 30_000);
  },
  get uploadTimeoutMs(): number {
    return Math.max(this.requestTimeoutMs, Number(env.VITE_UPLOAD_TIMEOUT_MS || 120_000));
  },
  /** A timer's interval, shortened by browser tests through the test switch. */
  timerMs(name: string, normal: number): number {
    return testSwitch()?.timers?.[name] ?? normal;
  },
};
