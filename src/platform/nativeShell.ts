/**
 * Whether the page runs in the phone builds' native shell, whose bridge (`window.Capacitor`) the
 * shell puts in the page before any script runs. Read from the page, so that a browser loads
 * none of the bridge's library to find out. The page's early script (`earlySettingsRequest.ts`),
 * which may import nothing, asks the same in its own words.
 */
export function inNativeShell(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}
