/** Vibrates where the device and browser can; silently nothing elsewhere. */
export function vibrate(milliseconds: number): void {
  try {
    navigator.vibrate?.(milliseconds);
  } catch {
    // Some browsers refuse vibration without a recent tap; the message on screen still tells the user.
  }
}
