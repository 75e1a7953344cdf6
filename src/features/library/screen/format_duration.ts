/** mm:ss, with the hours in front once there is at least one: 00:05, 01:05, 1:02:05. */
export function _formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor(whole / 60) - 60 * hours;
  const secs = whole - 60 * Math.floor(whole / 60);
  const mmss = `${String(minutes).padStart(2, '0')}:${String(secs).padStart(2, '0')}`;
  return hours >= 1 ? `${hours}:${mmss}` : mmss;
}
