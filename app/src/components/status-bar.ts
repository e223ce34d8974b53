/** Height of the spacer above an own header: the system's status bar, 26 px when it reports none. */
export function statusBarSpacer(statusBarHeight: number | undefined): number {
  return statusBarHeight && statusBarHeight > 0 ? statusBarHeight : 26
}
