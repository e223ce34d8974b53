export function stopPullDownRefresh(): void {}
export function startPullDownRefresh(): void {}
export function pageScrollTo(o: { scrollTop: number; duration?: number }): void { void o }
export function setNavigationBarTitle(o: { title: string }): void { void o }
