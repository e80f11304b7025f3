/** Short vibrations where the device offers them; silently nothing elsewhere. */
export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
  selectionClick(): void;
}

export function createWebHaptics(nav: Navigator | undefined = globalThis.navigator): Haptics {
  const vibrate = (ms: number) => {
    if (typeof nav?.vibrate === 'function') {
      try {
        nav.vibrate(ms);
      } catch {
        // Some browsers throw when vibration is blocked; feedback is optional.
      }
    }
  };
  return {
    lightImpact: () => vibrate(10),
    mediumImpact: () => vibrate(20),
    selectionClick: () => vibrate(5),
  };
}

export function createSilentHaptics(): Haptics {
  return { lightImpact() {}, mediumImpact() {}, selectionClick() {} };
}
