// The browser preview receives no pushes: every operation does nothing, and the push library
// stays out of the preview's bundle. The same exports as push.ts.
import type { Fields } from './fields';

export type TapPayload = Fields;

export const pushAvailable = (): boolean => false;
export function startPush(): void {}
export async function registerPush(): Promise<void> {}
export async function unregisterPush(): Promise<void> {}
export async function clearBadge(): Promise<void> {}
export function onNotificationOpen(_subscriber: (payload: TapPayload) => void): () => void {
  return () => undefined;
}
