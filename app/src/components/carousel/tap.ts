/** A light haptic tap where the device has one; silently nothing elsewhere. */
export function lightTap(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
}
