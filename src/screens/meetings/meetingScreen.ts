/**
 * What the meeting screen's flows share: the seller and its meeting settings, the screen's
 * meeting and its participants, the meeting's orders as last loaded, and one guard for the
 * screen's sending actions. The controller builds it; each flow (information, orders, and the
 * participants' flows) receives it, so that every flow reads the same meeting.
 */
import type { Navigation } from '../../core/screen';
import type { TapGuard } from '../../core/tapGuard';
import type { Meeting, MeetingCustomer } from '../../records/meeting';
import type { OrderSummary } from '../../records/order';
import type { MeetingBrandConfiguration, MeetingTheme, Seller } from '../../records/seller';

export interface MeetingSettings {
  configuration: Partial<MeetingBrandConfiguration> | null;
  themes: MeetingTheme[];
  /** Presence is recorded at meetings. */
  checkIn: boolean;
  /** The seller may look but not add or edit. */
  consultation: boolean;
}

export interface MeetingScreen {
  readonly seller: Seller | null;
  readonly settings: MeetingSettings;
  readonly navigation: Navigation;
  /** The loaded meeting; null until it has loaded (and for good after a failed load). */
  meeting(): Meeting | null;
  /** The meeting's participants (its `MeetingCustomers`), as the participants tab lists them. */
  participants(): MeetingCustomer[];
  /**
   * Makes a re-read or answered meeting the screen's meeting: its date and time texts, its theme
   * and its participants follow.
   */
  applyMeeting(meeting: Meeting): void;
  /**
   * Makes a meeting read again after a change of participants, host or gifts the screen's meeting,
   * as `applyMeeting` does, but the information fields the seller edited and has not saved keep
   * what was typed.
   */
  applyRereadMeeting(meeting: Meeting): void;
  /** Redraws what depends on the meeting after a change made to the record in place. */
  meetingChanged(): void;
  /** The meeting's orders as last loaded; null while no list has loaded. */
  orders(): OrderSummary[] | null;
  /** False once the seller left the screen: answers arriving then change nothing. */
  isAlive(): boolean;
  /** The guard of the screen's sending actions: one runs at a time, a second tap is ignored. */
  readonly actions: TapGuard;
  /** Runs a sending action on the loaded meeting through the guard; nothing before a meeting has loaded. */
  act(action: (meeting: Meeting) => Promise<void>): Promise<void>;
}
