/** A light tap of the vibration motor where the device has one; nothing elsewhere. */
export function lightImpact(): void {
  if (typeof navigator !== 'undefined' && 'vibrate' in navigator) navigator.vibrate(10);
}
