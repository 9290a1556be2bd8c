interface InjectedBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the page runs inside the native shell. The shell injects its bridge object before the page loads,
 * so this needs none of the bridge library; that library is fetched only when the answer is yes. Apart from the
 * plugins and their web fallbacks (native.ts), which start-up never needs.
 */
export function isNativePlatform(): boolean {
  try {
    const bridge = (globalThis as { Capacitor?: InjectedBridge }).Capacitor;
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
  } catch {
    // A broken bridge object is treated as no bridge: the web fallbacks keep every screen usable.
    return false;
  }
}
