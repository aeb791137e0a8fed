/** Text colours of the planner's stock line. */
export const STOCK_COLORS = {
  limited: '#fc7012',
  sufficient: '#007d00',
  other: '#ffdd42',
} as const;

/** The stock as the page shows it: a text as stored, a finite number as its digits, anything else as nothing. */
export function stockText(stock: unknown): string {
  if (typeof stock === 'string') return stock;
  if (typeof stock === 'number' && Number.isFinite(stock)) return String(stock);
  return '';
}

export function stockColor(stock: unknown): string {
  if (stock === 'limitat') return STOCK_COLORS.limited;
  if (stock === 'suficient') return STOCK_COLORS.sufficient;
  return STOCK_COLORS.other;
}

/**
 * The order address to open. It comes from a cloud document, so only an https address with a host is opened;
 * anything else (another scheme, a malformed address, a value that is not a text) falls back to `fallback`.
 */
export function safeOrderUrl(orderUrl: unknown, fallback: string): string {
  if (typeof orderUrl !== 'string') return fallback;
  let url: URL;
  try {
    url = new URL(orderUrl.trim());
  } catch {
    return fallback;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return fallback;
  return url.href;
}
