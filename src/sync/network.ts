// What the browser says of the network, read where the sync layer chooses between online and offline.

/** Whether the browser reports the network down. */
export const browserOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false
