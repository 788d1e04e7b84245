// Where the match-day operations go back to after a change ("re-open the sheet"). The match-day panel
// stands in for the match sheet until the sheet sets its own opener here.
export const sheetHook: { open: (mid: string) => void } = { open: () => {} }

/** Opens the match's sheet again on the new state. */
export const reopenSheet = (mid: string): void => sheetHook.open(mid)
