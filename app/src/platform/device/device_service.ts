/** A device service: the device's own, made on first use, or a stand-in that tests put in its place. */
export function deviceService<T>(createForDevice: () => T): {
  get: () => T;
  /** `undefined` goes back to the device's. */
  set: (standIn: T | undefined) => void;
} {
  let device: T | undefined;
  let standIn: T | undefined;
  return {
    get: () => standIn ?? (device ??= createForDevice()),
    set: (service) => {
      standIn = service;
    },
  };
}
