// Reading the service's settings from the environment: a setting that cannot be right stops the start
// with a message that names it.

export function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

/** A whole number from the environment within bounds, or undefined when the setting is unset. */
export function wholeIfSet(name: string, min: number, max: number): number | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return undefined
  const n = Number(raw)
  if (!/^\s*\d+\s*$/.test(raw) || n < min || n > max) {
    fail(`${name} invalide : ${raw} (un nombre entier de ${min} à ${max} est attendu)`)
  }
  return n
}

/** A whole number from the environment within bounds, or the default when the setting is unset. */
export const whole = (name: string, min: number, max: number, fallback: number): number =>
  wholeIfSet(name, min, max) ?? fallback
