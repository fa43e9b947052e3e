export type Channel = 'alerts' | 'reminders';

/** One notification channel, created by the platform on first use. */
export interface ChannelSpec {
  id: Channel;
  name: string;
  description: string;
  /** "high" channels interrupt and stay until dismissed. */
  importance: 'high' | 'default';
}

export interface NotifierSetup {
  /** Platform name of the small status-bar icon. */
  smallIcon: string;
  /** CSS colour of the notification accent. */
  accentColor: string;
  channels: readonly ChannelSpec[];
}

/** Whether notifications can be shown: allowed, refused by the user, not asked yet, or impossible here. */
export type NotificationAccess = 'granted' | 'denied' | 'ask' | 'unsupported';

/** Local notifications with two channels: alerts stay until dismissed, reminders do not. */
export interface Notifier {
  /** Creates the channels; rejects where notifications do not exist. */
  init(setup: NotifierSetup): Promise<void>;
  /** Asks the user; true when granted, null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
  /** The answer given so far, without asking. */
  access(): Promise<NotificationAccess>;
  /** Shows a big-text notification; a notification with the same id replaces the earlier one. */
  show(id: number, title: string, body: string, channel: Channel): Promise<void>;
}
