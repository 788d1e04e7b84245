// The backend client as screens reach it, and the address e-mail links bring the user back to.
export { client } from '../sync/session.ts'

/** The application's own address, where e-mail links bring the user back. */
export const appAddress = (): string => `${location.origin}${location.pathname}`
