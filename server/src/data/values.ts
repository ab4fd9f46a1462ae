/** Amounts travel as rupee texts ("900", "150.50") and are kept as whole paise. */
export function parseRupees(text: string): number | null {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export function formatPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const magnitude = Math.abs(paise);
  const rupees = Math.floor(magnitude / 100);
  const rest = magnitude % 100;
  return rest === 0 ? `${sign}${rupees}` : `${sign}${rupees}.${String(rest).padStart(2, '0')}`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" in the server's local time, the business's clock. */
export function formatDate(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" in the server's local time. */
export function formatDateTime(at: Date): string {
  return `${formatDate(at)} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** Row ids arrive as text; anything but a plain positive integer matches no row. */
export function parseId(text: string): number | null {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}
