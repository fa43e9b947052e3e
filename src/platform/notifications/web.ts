import { currentRegistration, inServiceWorker } from '../registration';
import type { Channel, NotificationAccess, Notifier, NotifierSetup } from './types';

// Notifications go through the service worker registration: `new Notification()` throws in the worker,
// and a page notification would not outlive the page.

function supported(): boolean {
  if (typeof Notification === 'undefined') return false;
  return inServiceWorker() || (typeof navigator !== 'undefined' && 'serviceWorker' in navigator);
}

export class WebNotifier implements Notifier {
  private setup: NotifierSetup | null = null;

  constructor(
    private readonly registration: () => Promise<ServiceWorkerRegistration> = currentRegistration,
  ) {}

  async init(setup: NotifierSetup): Promise<void> {
    if (!supported()) throw new Error('notifications unsupported');
    // The web has no channels: each channel becomes a kind of notification (see show).
    this.setup = setup;
  }

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return false;
    // Only a page may ask; the worker can only read the answer given there.
    if (typeof Notification.requestPermission !== 'function') return Notification.permission === 'granted';
    const answer: NotificationPermission | undefined = await Notification.requestPermission();
    return answer === undefined ? null : answer === 'granted';
  }

  async access(): Promise<NotificationAccess> {
    if (!supported()) return 'unsupported';
    const p = Notification.permission;
    return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'ask';
  }

  async show(id: number, title: string, body: string, channel: Channel): Promise<void> {
    // Without permission the platform drops notifications; the caller goes on as if shown.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const reg = await this.registration();
    const spec = this.setup?.channels.find((c) => c.id === channel);
    const high = spec ? spec.importance === 'high' : channel === 'alerts';
    await reg.showNotification(title, {
      body,
      // A distinct tag per id: notifications of one run do not replace each other.
      tag: String(id),
      // Alerts stay until dismissed; reminders may go away by themselves.
      requireInteraction: high,
      icon: new URL('app-icon-192.png', reg.scope).href,
      lang: 'ru',
    });
  }
}
