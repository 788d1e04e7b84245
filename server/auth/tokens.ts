// Random secrets and their digests: tokens of links and refresh tokens are stored only as SHA-256.
import { createHash, randomBytes } from 'node:crypto'

/** 256 random bits, URL-safe. */
export const randomToken = (): string => randomBytes(32).toString('base64url')
export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')
export const isoAt = (ms: number): string => new Date(ms).toISOString()
