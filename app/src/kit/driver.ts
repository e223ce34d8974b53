import { useFeedbackDriver, type FeedbackDriver } from './feedback'
import { useNavigationDriver, type NavigationDriver } from './router/navigation'

/** What carries out the kit's page moves and shows its feedback; a test hands in one that records them. */
export type KitDriver = NavigationDriver & FeedbackDriver

/** Puts a driver in place of the screen's own; null gives the screen back. */
export function useKitDriver(driver: KitDriver | null): void {
  useNavigationDriver(driver)
  useFeedbackDriver(driver)
}
