import type { PlatformUi } from '../platform/types';
import type { ScreenNavigation } from './navigation';

/**
 * The hardware back button: steps back when a screen is behind, and does nothing while the busy
 * indicator or a pop-up is up (the screen under them is waiting for an answer, and a closing
 * move then would count back from the wrong screen). Answers whether the press was taken (false:
 * the app may close).
 */
export function hardwareBackHandler(navigation: ScreenNavigation, ui: PlatformUi): () => boolean {
  return () => {
    if (ui.holdsScreen()) return true;
    const behind = navigation.backView() !== null;
    void navigation.handleHardwareBack().catch((error: unknown) => console.error('back button', error));
    return behind;
  };
}
