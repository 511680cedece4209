// The handlers that later modules replace outright rather than layer (the measured run takes over the timer
// buttons, run completion the finish, the training choices the workout submit, the strategy profiles the pace
// coach's goal form, quick buttons and save). Listeners look them up here at every event. Each owner declares
// its handlers by adding them to `Handlers` (`declare module "../app/handlers.ts"`) and sets the first one.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Handlers {}

export const handlers = {} as Handlers;

/** Puts a handler in place: its owner's first one, or a later module's replacement. */
export function setHandler<K extends keyof Handlers>(name: K, fn: Handlers[K]): void {
  handlers[name] = fn;
}
