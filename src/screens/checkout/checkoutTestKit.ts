/** What the checkout steps' tests share: a step's context on a navigation that records where it went. */
import type { ScreenContext } from '../../core/screen';
import type { RecordingNavigation } from '../home/homeTestKit';

export function stepContext(stateName: string, params: Record<string, unknown>, navigation: RecordingNavigation): ScreenContext {
  return { stateName, params, navigation, onEntered() {}, onLeft() {}, onDisposed() {} } as unknown as ScreenContext;
}
