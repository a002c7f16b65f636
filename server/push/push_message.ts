// One push message to one device: the data map the app reads when it is
// opened from the message, and the notification the device shows.
export interface PushMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: {
    readonly title: string;
    readonly body: string;
    readonly sound?: string;
  };
}
