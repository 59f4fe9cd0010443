/** The device platform name the device-ready handler reports ("Android", "ios", ...). */
let client = '';

/** The device platform name; empty until the device reports ready. */
export function getClient(): string {
  return client;
}

/** Set once by the device-ready handler. */
export function setClient(name: string): void {
  client = name;
}
