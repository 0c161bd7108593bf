/** Keys whose values never reach the console. */
const SECRET = /pass(word)?|token|otp|authorization|secret/i;

/** Replaces secret values in bodies, maps and URLs with "***". */
export function redact(value: unknown): unknown {
  if (typeof value === 'string') {
    return value.replace(/([?&](?:token|otp|password)=)[^&]*/gi, '$1***').replace(/("(?:password|token|otp)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, '$1"***"');
  }
  if (value instanceof URLSearchParams) return redact(Object.fromEntries(value));
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET.test(k) ? '***' : redact(v)]));
  }
  return value;
}

/** Long bodies (a whole menu) are cut for the console. */
export function clip(text: string, max = 2000): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** Diagnostics go to the console only, with secrets redacted. */
export function logDiagnostic(...parts: unknown[]): void {
  // Unit tests and node scripts (benches) run without a Vite build's env: no console noise there.
  if (!import.meta.env || import.meta.env.MODE === 'test') return;
  console.debug('[kestrune]', ...parts.map(redact));
}
