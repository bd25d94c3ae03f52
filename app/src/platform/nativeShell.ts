// Which shell the page runs in, asked without loading @capacitor/core: the native shell's bridge
// defines `window.Capacitor` before any page script runs, and a browser has none. A browser then
// starts without Capacitor's code; it loads on first use of a plugin.

interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function bridge(): NativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : (window as { Capacitor?: NativeBridge }).Capacitor;
}

/** True inside the Android or iOS app, false in a browser. */
export function inNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** `android`, `ios`, or `web` in a browser. */
export function shellPlatform(): string {
  return inNativeShell() ? (bridge()?.getPlatform?.() ?? 'web') : 'web';
}
