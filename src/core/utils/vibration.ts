/** Vibrates where the device and browser can; silently nothing elsewhere. A list is a pattern (on, off, on…). */
export function vibrate(pattern: number | readonly number[]): void {
  try {
    navigator.vibrate?.(typeof pattern === 'number' ? pattern : [...pattern]);
  } catch {
    // Some browsers refuse vibration without a recent tap; the message on screen still tells the user.
  }
}
