/** Shown in the log in place of any credential. */
const MASK = '********';

/** Keys whose values are credentials wherever they appear: passwords sent, tokens received. */
const SECRET_KEYS = new Set(['user_password', 'mynewpassword2', 'token', 'authorization']);

/** A copy of `value` with every credential replaced by the mask, at any depth. */
function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object') return value;
  const masked: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    masked[key] = SECRET_KEYS.has(key.toLowerCase()) ? MASK : maskSecrets(entry);
  }
  return masked;
}

export function maskedHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return maskSecrets(headers) as Record<string, unknown>;
}

/**
 * `value` as JSON text with every credential replaced by the mask, at any depth: the
 * same text as the masked copy would give, written in one pass without copying (a
 * reply of thousands of notes is logged whole).
 */
export function maskedJson(value: unknown): string {
  return JSON.stringify(value, (key: string, entry: unknown) =>
    key !== '' && SECRET_KEYS.has(key.toLowerCase()) ? MASK : entry,
  );
}
