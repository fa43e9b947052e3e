import type { Channel, NotificationAccess, Notifier, NotifierSetup } from './types';

export interface Shown {
  id: number;
  title: string;
  body: string;
  channel: Channel;
}

/** Records what would be shown; `granted` and `unsupported` script the platform. */
export class FakeNotifier implements Notifier {
  readonly shown: Shown[] = [];
  inited = false;
  setup: NotifierSetup | null = null;
  /** The platform's answer to the permission request; null for none. */
  granted: boolean | null = true;
  unsupported = false;

  async init(setup: NotifierSetup): Promise<void> {
    if (this.unsupported) throw new Error('notifications unsupported');
    this.inited = true;
    this.setup = setup;
  }
  async requestPermission(): Promise<boolean | null> {
    return this.unsupported ? false : this.granted;
  }
  async access(): Promise<NotificationAccess> {
    if (this.unsupported) return 'unsupported';
    return this.granted === true ? 'granted' : this.granted === false ? 'denied' : 'ask';
  }
  async show(id: number, title: string, body: string, channel: Channel): Promise<void> {
    if (this.unsupported) throw new Error('notifications unsupported');
    this.shown.push({ id, title, body, channel });
  }
}
