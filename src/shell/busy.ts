// A long operation shows that it is working: its button is disabled and spins until the end.

/** Runs the operation with the form's submit button (or the given button) disabled and spinning. */
export async function busy<T>(target: HTMLFormElement | HTMLElement, run: () => Promise<T>): Promise<T> {
  const b =
    target instanceof HTMLFormElement
      ? target.querySelector<HTMLButtonElement>('button[type=submit], button:not([type])')
      : target instanceof HTMLButtonElement
        ? target
        : null
  const was = b?.disabled ?? false
  if (b) {
    b.disabled = true
    b.classList.add('is-busy')
    b.setAttribute('aria-busy', 'true')
  }
  try {
    return await run()
  } finally {
    if (b?.isConnected) {
      b.disabled = was
      b.classList.remove('is-busy')
      b.removeAttribute('aria-busy')
    }
  }
}
