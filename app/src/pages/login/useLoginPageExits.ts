// Leaving a login page never returns to the page that sent the user to log in: that page would only
// send them here again.
import { getSystemInfoSync, onBackPress, onUnload } from '@/kit'

interface ExitRules {
  /** where a back press leads instead of going back */
  onBack: () => void
  /** which back presses are taken over: the hardware/browser back only, or every one */
  backFrom: 'backbutton' | 'any'
  /** iOS has no back key: leaving by the swipe gesture unloads the page */
  onIosUnload?: () => void
}

export function useLoginPageExits(rules: ExitRules): void {
  const platform = () => getSystemInfoSync().platform
  onBackPress((e) => {
    // a native iOS shell has no back key; in a browser on an iPhone the browser's back is one
    if (rules.backFrom === 'backbutton' && e.from !== 'backbutton') return false
    rules.onBack()
    return true
  })
  onUnload(() => {
    if (rules.onIosUnload && platform() === 'ios') rules.onIosUnload()
  })
}
