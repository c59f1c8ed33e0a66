import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushMessage, PushPort } from '../ports';

/** How long we wait for the platform (APNs/FCM) to hand over a token. */
const REGISTRATION_WAIT_MS = 15_000;

const fields = (n: PushNotificationSchema): Record<string, unknown> =>
  n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};

export function createNativePush(): PushPort {
  let known: Promise<string | null> | null = null;

  // one registration at a time; a failed one is tried afresh on the next call
  const token = () => {
    known ??= register().then((value) => {
      if (value === null) known = null;
      return value;
    });
    return known;
  };

  async function register(): Promise<string | null> {
    try {
      let status = await PushNotifications.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
        status = await PushNotifications.requestPermissions();
      }
      if (status.receive !== 'granted') return null;
    } catch {
      return null;
    }
    const handles: Promise<{ remove(): Promise<void> }>[] = [];
    const value = await new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), REGISTRATION_WAIT_MS);
      const finish = (v: string | null) => {
        clearTimeout(timer);
        resolve(v);
      };
      handles.push(PushNotifications.addListener('registration', (t) => finish(t.value || null)));
      handles.push(PushNotifications.addListener('registrationError', () => finish(null)));
      // on iOS the token comes after the APNs token, which `register` asks for
      Promise.all(handles)
        .then(() => PushNotifications.register())
        .catch(() => finish(null));
    });
    for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
    return value;
  }

  return {
    token,
    onMessage(handler) {
      const deliver = (message: PushMessage) => handler(message);
      const handles = [
        PushNotifications.addListener('pushNotificationReceived', (n) => deliver({ ...fields(n), wasTapped: false })),
        PushNotifications.addListener('pushNotificationActionPerformed', (a) => deliver({ ...fields(a.notification), wasTapped: true })),
      ];
      return () => handles.forEach((h) => void h.then((x) => x.remove()).catch(() => {}));
    },
  };
}
