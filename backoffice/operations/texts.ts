// Dates and durations as the terminal shows them: the back office's local time.

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "2026-12-23 14:05". */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Hours and minutes between two times: "3:05". */
export function duration(fromMs: number, toMs: number): string {
  const minutes = Math.max(0, Math.floor((toMs - fromMs) / 60000));
  return `${Math.floor(minutes / 60)}:${two(minutes % 60)}`;
}
