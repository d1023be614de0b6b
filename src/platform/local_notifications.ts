// Notifications the app raises itself (a message that arrives while it is in the background):
// the Capacitor plugin on phones and in the browser (where it uses the page's notifications),
// loaded on first use so the first screen carries none of it.
import { Capacitor } from '@capacitor/core';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max), as Android counts it. */
  importance: 1 | 2 | 3 | 4 | 5;
}

export interface LocalNotification {
  /** A notification with the id of a shown one replaces it. */
  id: number;
  title: string;
  body: string;
  channelId: string;
}

export interface LocalNotificationsFacility {
  /** Asks for permission and makes the channel where the phone has channels. */
  init(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export function capacitorLocalNotifications(): LocalNotificationsFacility {
  const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  return {
    async init(channel) {
      const p = await plugin();
      await p.requestPermissions();
      if (Capacitor.getPlatform() === 'android') await p.createChannel({ ...channel, visibility: 1 });
    },
    async show(n) {
      const p = await plugin();
      const granted = (await p.checkPermissions()).display === 'granted';
      if (!granted) return;
      await p.schedule({ notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channelId }] });
    },
  };
}

export interface FakeLocalNotifications extends LocalNotificationsFacility {
  channels: NotificationChannel[];
  /** What is on show now, by id (a later one with the same id replaces the earlier). */
  visible: Map<number, LocalNotification>;
  shown: LocalNotification[];
}

export function fakeLocalNotifications(): FakeLocalNotifications {
  const f: FakeLocalNotifications = {
    channels: [],
    visible: new Map(),
    shown: [],
    async init(channel) {
      if (!f.channels.some((c) => c.id === channel.id)) f.channels.push(channel);
    },
    async show(n) {
      f.shown.push(n);
      f.visible.set(n.id, n);
    },
  };
  return f;
}
