import Constants from 'expo-constants';
import { isDevice } from 'expo-device';
import { isRunningInExpoGo } from 'expo';
import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  getExpoPushTokenAsync,
  getLastNotificationResponse,
  getPermissionsAsync,
  requestPermissionsAsync,
  setBadgeCountAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from 'expo-notifications';
import { Platform } from 'react-native';

import { errorText } from '@/common/errorText';

import { api, apiSend } from './api';
import { isObject, type Fields } from './fields';
import { setLogoutStep, setUserChangeHandler } from './session';

// Push notifications about orders: registration with the service while someone is signed in, the
// foreground presentation, the app badge and the taps. Only an installed build on a real phone
// can receive pushes; everywhere else (emulator, Expo Go, the web preview) all of this does nothing.

const ORDERS_CHANNEL = 'orders';
export const PUSH_FAILED_LOG = '[push] chưa đăng ký được:';
export const NO_PROJECT_ID_MSG = 'thiếu mã dự án push (extra.eas.projectId) trong app.json';

/** The data of a tapped notification; `type` names the event ("order_approved", …). */
export type TapPayload = Fields;

let available = false;
let rememberedToken: string | null = null;

/** Whether this run can receive pushes at all; decided by `startPush`. */
export function pushAvailable(): boolean {
  return available;
}

function decideAvailable(): boolean {
  if (Platform.OS !== 'android') return false;
  try {
    return isDevice === true && !isRunningInExpoGo();
  } catch {
    return false;
  }
}

/**
 * Runs once as the app starts, before the session: decides whether push is available, sets how
 * notifications show while the app is open, and hooks registration into sign-in and sign-out.
 */
export function startPush(): void {
  available = decideAvailable();
  if (available) {
    setNotificationHandler({
      handleNotification: () =>
        Promise.resolve({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
    });
  }
  setUserChangeHandler(() => {
    void registerPush();
  });
  setLogoutStep(unregisterPush);
}

/** The push project of the build: `extra.eas.projectId` in app.json. */
function projectId(): string {
  const extra: unknown = Constants.expoConfig?.extra;
  const eas = isObject(extra) ? extra.eas : undefined;
  const id = isObject(eas) ? eas.projectId : undefined;
  if (typeof id === 'string' && id !== '') return id;
  const fromEas: unknown = Constants.easConfig?.projectId;
  if (typeof fromEas === 'string' && fromEas !== '') return fromEas;
  throw new Error(NO_PROJECT_ID_MSG);
}

/** Registers this phone for the signed-in user's pushes; never fails, at most logs one warning. */
export async function registerPush(): Promise<void> {
  if (!available) return;
  try {
    await setNotificationChannelAsync(ORDERS_CHANNEL, {
      name: 'Đơn hàng & tiền hoàn',
      importance: AndroidImportance.HIGH,
      lightColor: '#2563EB',
    });
    let permission = await getPermissionsAsync();
    if (!permission.granted) permission = await requestPermissionsAsync();
    // A refusal is the user's answer, not a fault: nothing to log.
    if (!permission.granted) return;
    const { data } = await getExpoPushTokenAsync({ projectId: projectId() });
    // Remembered before the service hears of it: should the call fail, the service may still have
    // stored it, and the next sign-out must withdraw it all the same.
    rememberedToken = data;
    await api('/push-token', { method: 'POST', body: { token: data, platform: 'android' } });
  } catch (e) {
    console.warn(`${PUSH_FAILED_LOG} ${errorText(e)}`);
  }
}

/** Withdraws the remembered token from the service; never fails. */
export function unregisterPush(): Promise<void> {
  const token = rememberedToken;
  if (!token) return Promise.resolve();
  rememberedToken = null;
  // Without the bearer token: the withdrawal must work when the sign-in has already ended.
  // Signing out goes on whatever became of it.
  return apiSend('/push-token', { method: 'DELETE', body: { token }, auth: false }).catch(
    () => undefined,
  );
}

/** Resets the app icon's badge; never fails. */
export function clearBadge(): Promise<void> {
  if (!available) return Promise.resolve();
  // A launcher without badges has nothing to clear.
  return setBadgeCountAsync(0).then(
    () => undefined,
    () => undefined,
  );
}

function payloadOf(response: NotificationResponse | null | undefined): TapPayload {
  const data: unknown = response?.notification?.request?.content?.data;
  return isObject(data) ? data : {};
}

/**
 * Hands every notification tap to `subscriber`, starting with the last one the platform still
 * holds (the tap that opened the app, or the latest in this run); returns the unsubscription.
 */
export function onNotificationOpen(subscriber: (payload: TapPayload) => void): () => void {
  if (!available) return () => undefined;
  let last: NotificationResponse | null = null;
  try {
    last = getLastNotificationResponse();
  } catch {
    // No tap to replay.
  }
  if (last) subscriber(payloadOf(last));
  const subscription = addNotificationResponseReceivedListener((response) =>
    subscriber(payloadOf(response)),
  );
  return () => subscription.remove();
}
