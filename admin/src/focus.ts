/** Puts the focus on a dialog's first field once it has opened, so typing starts there. */
export const focusById = (id: string): void => document.getElementById(id)?.focus()
