/**
 * The contract between the screen framework and the screens. A screen is a controller: a
 * plain function that receives its context and returns a view model (reactive values and
 * actions) which one template binds. Controllers import no component and touch no DOM.
 */

export interface GoOptions {
  /** The new screen becomes the root of the history: no screen behind it. */
  historyRoot?: boolean;
  /** Enter without the transition animation. */
  disableAnimate?: boolean;
  /** Replace the current address in the location instead of adding one. */
  replaceLocation?: boolean;
  /**
   * The new screen takes the place of the current one, which is dropped: no history entry is
   * added, and stepping back lands on the screen that was behind the current one.
   */
  replaceCurrent?: boolean;
}

export interface HistoryEntry {
  readonly stateName: string;
  /** The parameters the screen was opened with; every declared parameter present, null by default. */
  readonly params: Record<string, unknown>;
}

export interface Navigation {
  /** Opens a state; parameters are passed by reference. */
  go(stateName: string, params?: Record<string, unknown>, options?: GoOptions): Promise<void>;
  /** Steps back by `count` screens (1 by default); the screen landed on shows its kept view when it has one. */
  back(count?: number): Promise<void>;
  /** The screen behind the current one, or null at a history root. */
  backView(): HistoryEntry | null;
  currentView(): HistoryEntry | null;
  /** Forgets every screen behind the current one. */
  clearHistory(): void;
  /** Drops every kept view: screens are built anew when next shown. */
  clearCache(): void;
}

export interface ScreenContext<Params extends Record<string, unknown> = Record<string, unknown>> {
  readonly stateName: string;
  readonly params: Params;
  readonly navigation: Navigation;
  /** Called every time the screen is shown, its first showing included. */
  onEntered(handler: () => void): void;
  /** Called every time another screen replaces it. */
  onLeft(handler: () => void): void;
  /** Called once, when its view is dropped for good. */
  onDisposed(handler: () => void): void;
}

export type ScreenController<ViewModel extends object = object> = (context: ScreenContext) => ViewModel;
