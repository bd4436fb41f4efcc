/** Devices subscribed to push topics, by push token. */
export interface TopicStore {
  /** Subscribing twice keeps one subscription. */
  subscribe(topic: string, token: string): Promise<void>;
  subscribers(topic: string): Promise<string[]>;
  /** Drops the token from every topic (its subscription is gone). */
  forgetToken(token: string): Promise<void>;
}
