// Short tones through Web Audio: one context for the page, made on first use (browsers start it only
// after a tap, which reaching the QR screen has been).

let context: AudioContext | undefined;

/** One note of `frequency` Hz for `ms`, then silence; nothing where the page may not play sound. */
export function tone(frequency: number, ms: number, startInMs = 0): void {
  try {
    const Audio = globalThis.AudioContext;
    if (Audio === undefined) return;
    context ??= new Audio();
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const start = context.currentTime + startInMs / 1000;
    const end = start + ms / 1000;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = frequency;
    // Ramps in and out: a bare start and stop click.
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(0.3, start + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, end);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start);
    oscillator.stop(end + 0.02);
  } catch {
    // No audio output, or the browser refused: the block on screen and the vibration still tell.
  }
}
