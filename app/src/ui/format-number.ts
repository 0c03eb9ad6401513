const UNITS = [
  { size: 1e12, suffix: 'T' },
  { size: 1e9, suffix: 'B' },
  { size: 1e6, suffix: 'M' },
  { size: 1e3, suffix: 'K' },
] as const;

/**
 * The short compact form of an integer, as English number formatting writes it: 999, 1.5K, 12K,
 * 3.4M. Written out by hand because Hermes does not honour compact notation on every device.
 * One decimal below ten units, none from ten up; a value that rounds up to the next unit moves
 * to it (999 960 is 1M, not 1000K).
 */
export function formatNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const value = Math.round(n);
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  if (abs < 1000) return `${sign}${abs}`;
  for (let i = UNITS.length - 1; i >= 0; i--) {
    const { size, suffix } = UNITS[i];
    const larger = UNITS[i - 1];
    if (larger && abs >= larger.size) continue;
    const scaled = abs / size;
    const rounded = scaled < 10 ? Math.round(scaled * 10) / 10 : Math.round(scaled);
    if (rounded >= 1000 && larger) return `${sign}1${larger.suffix}`;
    return `${sign}${rounded}${suffix}`;
  }
  return `${sign}${abs}`;
}
