import type { PushMessage, PushPort, TimersPort } from '../ports';

type Handle = { remove(): Promise<void> };
type Notification = { data?: unknown };

/** The part of @capacitor/push-notifications' API we use. */
export interface PushNotificationsLike {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<Handle>;
  addListener(event: 'registrationError', listener: (error: { error: string }) => void): Promise<Handle>;
  addListener(event: 'pushNotificationReceived', listener: (notification: Notification) => void): Promise<Handle>;
  addListener(event: 'pushNotificationActionPerformed', listener: (action: { notification: Notification }) => void): Promise<Handle>;
}

/** How long we wait for the platform (APNs/FCM) to hand over a token. */
export const REGISTRATION_WAIT_MS = 15_000;

/**
 * Null is tested first because its `typeof` is also 'object'.
 */
const fields = (n: Notification): Record<string, unknown> =>
  n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};

/**
 * Each handle is awaited before removal, so a listener still being added is removed once it
 * arrives; failures are swallowed because nobody waits for them.
 */
const drop = (handles: Promise<Handle>[]) => handles.forEach((h) => void h.then((x) => x.remove()).catch(() => {}));

export function createNativePush(push: PushNotificationsLike, timers: TimersPort): PushPort {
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
      let status = await push.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
        status = await push.requestPermissions();
      }
      if (status.receive !== 'granted') return null;
    } catch {
      return null;
    }
    const handles: Promise<Handle>[] = [];
    const value = await new Promise<string | null>((resolve) => {
      const cancel = timers.after(REGISTRATION_WAIT_MS, () => resolve(null));
      const finish = (v: string | null) => {
        cancel();
        resolve(v);
      };
      handles.push(push.addListener('registration', (t) => finish(t.value || null)));
      handles.push(push.addListener('registrationError', () => finish(null)));
      // on iOS the token comes after the APNs token, which `register` asks for
      Promise.all(handles)
        .then(() => push.register())
        .catch(() => finish(null));
    });
    drop(handles);
    return value;
  }

  return {
    token,
    // asked with the registration at sign-in; asking again here would bring a second prompt
    async askPermission() {
      try {
        return { kind: 'answer', granted: (await push.checkPermissions()).receive === 'granted' };
      } catch {
        return { kind: 'unsupported' };
      }
    },
    onMessage(handler) {
      const deliver = (message: PushMessage) => handler(message);
      const handles = [
        push.addListener('pushNotificationReceived', (n) => deliver({ ...fields(n), wasTapped: false })),
        push.addListener('pushNotificationActionPerformed', (a) => deliver({ ...fields(a.notification), wasTapped: true })),
      ];
      return () => drop(handles);
    },
  };
}
