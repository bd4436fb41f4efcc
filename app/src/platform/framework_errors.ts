/** An error the UI framework met while drawing the screens, with where among the components it arose. */
export interface FrameworkErrorDetails {
  readonly error: unknown;
  /** The component stack, when the framework knows it. */
  readonly componentStack?: string;
}

export type FrameworkErrorHandler = (details: FrameworkErrorDetails) => void | Promise<void>;

/** The framework's own handling: the error on the console. */
const presentError: FrameworkErrorHandler = ({ error, componentStack }) => {
  console.error(error, componentStack ?? '');
};

let current: FrameworkErrorHandler = presentError;

/** The handler framework errors go to now. */
export function getFrameworkErrorHandler(): FrameworkErrorHandler {
  return current;
}

/** Puts `handler` in place for every later framework error; `undefined` restores the console. */
export function setFrameworkErrorHandler(handler: FrameworkErrorHandler | undefined): void {
  current = handler ?? presentError;
}

/** Called by the UI root for every error it catches or cannot catch; a failing handler is printed. */
export function reportFrameworkError(details: FrameworkErrorDetails): void {
  const handler = current;
  void Promise.resolve()
    .then(() => handler(details))
    .catch((failure: unknown) => console.error('The framework error handler failed:', failure));
}
