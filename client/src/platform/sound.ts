// The file name can come from a push notification, so only a plain name under sounds/ is played.
const plainName = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export function soundPath(file: string): string | null {
  return plainName.test(file) && !file.includes('..') ? `sounds/${file}` : null;
}

export function playSound(file: string): void {
  const path = soundPath(file);
  if (!path || typeof Audio === 'undefined') return;
  try {
    new Audio(path).play().catch(() => undefined);
  } catch {
    // a sound that cannot play is not worth a failure
  }
}

const BEEP_MS = 180;
let context: AudioContext | null = null;

/** A short tone, made on the spot (no sound file ships); silent where the platform allows no audio yet. */
export function beep(): void {
  if (typeof AudioContext === 'undefined') return;
  try {
    context ??= new AudioContext();
    const tone = context.createOscillator();
    const gain = context.createGain();
    tone.frequency.value = 880;
    gain.gain.value = 0.15;
    tone.connect(gain).connect(context.destination);
    tone.start();
    tone.stop(context.currentTime + BEEP_MS / 1000);
  } catch {
    // a beep that cannot play is not worth a failure
  }
}
