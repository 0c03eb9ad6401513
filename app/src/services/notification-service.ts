import { systemClock, type Clock } from '@/core/clock';
import type { AndroidChannel, Messaging, PushMessage } from '@/platform/messaging';
import type { Navigator } from '@/route-map/route-map';


export const CHAT_CHANNEL: AndroidChannel = {
  id: 'your channel id 2',
  name: 'your channel name 2',
  description: 'your channel description 2',
  importance: 5,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** How long a tapped chat notification waits before opening its conversation. */
export const CHAT_TAP_DELAY_MS = 3000;


/** Messaging set-up at start and the route a tapped chat notification takes. */
export class NotificationService {
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    readonly messaging: Messaging,
    /** Where a tapped chat notification opens its conversation. */
    private readonly navigator: Pick<Navigator, 'toNamed'>,
    private readonly clock: Clock = systemClock,
    /** The services' diagnostics: a tapped local notification's payload goes only there. */
    private readonly log: (line: string) => void = () => {},
  ) {}

  async init(): Promise<void> {
    const m = this.messaging;
    await m.requestPermission();
    await m.createAndroidChannel(CHAT_CHANNEL);
    // After the channel: Android 13 and later prompt for notifications only once one exists.
    await m.requestLocalPermissions();
    await m.setForegroundPresentation({ alert: true, badge: true, sound: true });
    void m.requestPermission().catch(() => {});
    // A tapped local notification's payload only goes to the (silenced) diagnostics.
    void m.initLocalNotifications((payload) => this.log(`notification payload: ${payload ?? ''}`)).catch(() => {});
    void m
      .getInitialMessage()
      .then((message) => this.log(`launched by push: ${message?.data.url ?? ''}`))
      .catch(() => {});
    void m
      .getLocalLaunchDetails()
      .then((details) => this.log(`local launch details: ${String(details)}`))
      .catch(() => {});
    this.unsubscribers.push(m.onForegroundMessage(() => {}));
    this.unsubscribers.push(m.onMessageOpenedApp((message) => this.openedFromBackground(message)));
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.messaging.subscribeToTopic(topic);
  }

  private openedFromBackground(message: PushMessage): void {
    const data = message.data;
    if (data.type !== 'chat') return;
    this.clock.setTimeout(() => {
      this.navigator.toNamed('/ListMessagesPage', {
        isNotInChats: true,
        conversation_id: data.conversation_id,
        to_id: data.from_id,
        status: 'offline',
        peer: { img: data.profile_photo_path, name: data.name },
      });
    }, CHAT_TAP_DELAY_MS);
  }
}

/** Pushes received in the background run no logic of ours. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}
