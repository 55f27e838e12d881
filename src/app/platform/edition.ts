/**
 * True in the phone edition. Capacitor's native bridge defines `window.Capacitor` before the app's scripts run,
 * so the edition is known without Capacitor's own library, which the web edition then never downloads.
 */
export function isNativeEdition(scope: object = globalThis): boolean {
  const capacitor = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform() === true;
}
