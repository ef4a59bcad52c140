/**
 * A playback time for display: "MM:SS" below one hour, "H:MM:SS" from one hour on. The fraction
 * of a second is cut off, never rounded, and a negative time loses its sign.
 *
 * @param ms the time in milliseconds; fractions count down to the microsecond
 */
export function formatPlaybackTime(ms: number): string {
  const text = durationText(ms);
  return /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/.exec(text)?.[1] ?? text;
}

/** `ms` written as H:MM:SS.ffffff, hours unpadded, with a leading "-" when negative. */
function durationText(ms: number): string {
  const micros = Math.trunc(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  const sign = ms < 0 ? '-' : '';
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}
