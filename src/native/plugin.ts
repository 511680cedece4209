// The shape every native service shares: asynchronous operations on one options record, and events
// delivered through listener handles.

/** What `addListener` resolves to; `remove` ends the subscription. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** A message for the user, as carried by status and error events. */
export interface ServiceMessage {
  message: string;
}

/** The names of the five services, as registered with the phone app. */
export type ServiceName = "RunSensors" | "RunFiles" | "Navigation" | "RecordShare" | "RunFriends";

/** The phone platforms the installed app runs on. */
export type PhonePlatform = "android" | "ios";
