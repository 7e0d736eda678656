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
