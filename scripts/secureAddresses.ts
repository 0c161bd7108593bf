import type { Plugin } from 'vite';

/** The build settings that name where the app sends its token. */
export const ADDRESS_SETTINGS = ['VITE_SERVER_URL', 'VITE_REALTIME_URL'] as const;

const SECURE = ['https:', 'wss:'];
const PLAIN = ['http:', 'ws:'];

function isLoopback(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Why an address setting may not be built into the app, or undefined when it may: the app's
 * token travels to it, so it is https (wss for the socket), a loopback address on this machine,
 * or unset (the origin that served the app, whatever its scheme).
 */
export function insecureAddress(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '' || value.startsWith('/')) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} must be an https address, not "${value}"`;
  }
  if (SECURE.includes(url.protocol)) return undefined;
  if (PLAIN.includes(url.protocol) && isLoopback(url.hostname)) return undefined;
  return `${name} must be an https address (plain http only on this machine's loopback), not "${value}": the sign-in token would travel in the clear`;
}

/** Stops a build, or the dev server, whose configured server or realtime address is not secure. */
export function secureAddresses(): Plugin {
  return {
    name: 'kestrune-secure-addresses',
    configResolved(config) {
      const problems = ADDRESS_SETTINGS.map((name) => insecureAddress(name, config.env[name] as string | undefined)).filter((p) => p !== undefined);
      if (problems.length > 0) throw new Error(problems.join('\n'));
    },
  };
}
