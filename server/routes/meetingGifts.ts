/**
 * A meeting's gifts and fidelity points donors: the gifts a participant earned, the gift order the
 * server builds from the chosen products, and the participants who may give points. The gift
 * order joins the order records (so that the meeting's orders and the editor show it); donors are
 * the seller's contacts, whose points the transfer route moves.
 */
import { readData } from '../dataFiles';
import { failure, ok, type Answer, type Route } from '../frame';
import { findMeeting, parseId, type MeetingRecord, type OrderRecord, type ParticipationRecord } from '../lookups';
import type { StandInState } from '../state';
import { catalogProduct, lineOf, recompute } from './orderEdit';
import { nextOrderId, sellerContacts, summaryOf } from './orders';

type Fields = Record<string, unknown>;

/** The gifts of one participant, as product ids of the catalog. */
interface GiftIds {
  Products: number[];
  ProductsLists: number[][];
}

interface GiftsDemo {
  /** "meetingId/customerId" → the participant's gifts; any other participant gets none. */
  gifts: Record<string, GiftIds>;
  /** "meetingId/customerId" whose gifts answer 500. */
  failing: string[];
  donors: {
    /** Meetings whose donors list is empty. */
    withoutDonors: number[];
    /** Contact id → the points it holds at reset. */
    pointsAtReset: Record<string, number>;
    /**
     * "meetingId/customerId" → the count a donor shows in place of its contact's (none for null):
     * balances the app refuses before any transfer, so that no transfer needs to move them.
     */
    shownPoints: Record<string, number | null>;
  };
}

const giftsDemo = readData<GiftsDemo>('meetings/gifts.json');

/** Gives the donors' contacts their demo balances; called at every reset, once the contacts are fresh. */
export function applyMeetingGiftsDemo(state: StandInState): void {
  const balances = giftsDemo.donors.pointsAtReset;
  for (const contact of Object.values(state.contacts.customers).flat()) {
    const points = balances[String(contact.Id)];
    if (points !== undefined) contact.FidelityPoints = points;
  }
}

/** The meeting and the seller it belongs to. */
function meetingWithOwner(state: StandInState, meetingId: number): { meeting: MeetingRecord; sellerId: number } | undefined {
  for (const [sellerId, list] of state.meetingArea.meetings) {
    const meeting = list.find((entry) => entry.Id === meetingId);
    if (meeting) return { meeting, sellerId };
  }
  return undefined;
}

function giftsKey(meetingId: number, customerId: number): string {
  return `${meetingId}/${customerId}`;
}

function giftsOf(meetingId: number, customerId: number): GiftIds {
  return giftsDemo.gifts[giftsKey(meetingId, customerId)] ?? { Products: [], ProductsLists: [] };
}

/** A gift as the gifts view shows it: the product id, its name and its picture. */
function giftProduct(state: StandInState, productId: number): Fields | null {
  const product = catalogProduct(state.catalog.products, productId);
  return product ? { ProductId: product.ProductId, Name: product.Name, Photo: structuredClone(product.Photo) } : null;
}

function giftProducts(state: StandInState, ids: number[]): Fields[] {
  return ids.flatMap((id): Fields[] => {
    const gift = giftProduct(state, id);
    return gift ? [gift] : [];
  });
}

function participantOf(meeting: MeetingRecord, customerId: number): ParticipationRecord | undefined {
  return meeting.MeetingCustomers.find((participant) => participant.CustomerId === customerId);
}

function getGiftsProducts(state: StandInState, params: Record<string, string>): Answer {
  const customerId = parseId(params.customerId);
  const meetingId = parseId(params.meetingId);
  const meeting = meetingId === null ? undefined : findMeeting(state, meetingId);
  if (customerId === null || !meeting || !participantOf(meeting, customerId)) return failure(404, 'Participant introuvable');
  if (giftsDemo.failing.includes(giftsKey(meeting.Id, customerId))) return failure(500, 'Erreur du serveur');
  const gifts = giftsOf(meeting.Id, customerId);
  return ok({
    Products: giftProducts(state, gifts.Products),
    ProductsLists: gifts.ProductsLists.map((list) => giftProducts(state, list)),
  });
}

/**
 * The gift order must hold every fixed gift and one product of each list, the fixed gifts first,
 * in the order the gifts were given; anything else is refused as the brand's server does.
 */
function isGiftChoice(gifts: GiftIds, productIds: number[]): boolean {
  const fixed = gifts.Products;
  if (productIds.length !== fixed.length + gifts.ProductsLists.length) return false;
  if (fixed.some((id, index) => productIds[index] !== id)) return false;
  return gifts.ProductsLists.every((list, index) => list.includes(productIds[fixed.length + index]!));
}

function createOrderForGifts(state: StandInState, body: Fields): Answer {
  const customerId = parseId(body.customerId);
  const meetingId = parseId(body.meetingId);
  const productIds = body.productsId;
  if (body.FromMobile !== true) return failure(400, 'FromMobile attendu');
  if (!Array.isArray(productIds) || !productIds.every((id) => typeof id === 'number')) return failure(400, 'Liste de produits invalide');
  const found = meetingId === null ? undefined : meetingWithOwner(state, meetingId);
  const participant = found && customerId !== null ? participantOf(found.meeting, customerId) : undefined;
  if (!found || !participant || customerId === null) return failure(404, 'Participant introuvable');
  if (participant.RewardGift !== true) return failure(409, 'Aucun cadeau à choisir pour ce participant');
  if (!isGiftChoice(giftsOf(found.meeting.Id, customerId), productIds as number[])) return failure(400, 'Choix de cadeaux invalide');

  const { meeting, sellerId } = found;
  const id = nextOrderId(state);
  const contact = sellerContacts(state, sellerId)?.find((entry) => entry.Id === customerId);
  let lineId = id * 10;
  const order: OrderRecord = {
    Id: id,
    CustomerId: customerId,
    MeetingId: meeting.Id,
    MeetingLabel: `${meeting.Name} - ${meeting.StringDate}`,
    OrderTypeKey: '',
    DisplayName: participant.DisplayName ?? contact?.DisplayName ?? '',
    OrderRefCode: `CAD-${id}`,
    GeneralStatus: 'Cadeau',
    GeneralStatusKey: 'Gift',
    GeneralStatusHexaColor: '#8e44ad',
    Signed: false,
    Paid: false,
    PaymentMethod: 'gift',
    Amount: 0,
    HTAmount: 0,
    DiscountAmount: 0,
    DiscountedAmount: 0,
    FidelityPointsAmount: 0,
    DeliveryAmount: 0,
    FidelityPointsExchangeRateChange: false,
    Horodate: new Date().toISOString().slice(0, 19),
    Products: (productIds as number[]).flatMap((productId) => {
      const product = catalogProduct(state.catalog.products, productId);
      if (!product) return [];
      lineId += 1;
      return [
        lineOf(product, {
          Id: lineId,
          ProductId: productId,
          Quantity: 1,
          OrderProductType: 30,
          Price: 0,
          PriceToString: '0,00',
          PublicPrice: 0,
          PublicPriceToString: '0,00',
        }),
      ];
    }),
    customer: contact ? structuredClone(contact) : null,
  };
  recompute(order);
  const orders = state.orderArea.orders.get(sellerId) ?? [];
  orders.push(order);
  state.orderArea.orders.set(sellerId, orders);

  for (const entry of meeting.MeetingCustomers) if (entry.CustomerId === customerId) entry.RewardGift = false;
  meeting.CustomerToReward = Math.max(0, (Number(meeting.CustomerToReward) || 0) - 1);
  return ok(summaryOf(order));
}

/** The meeting's participants who are the seller's contacts, with the points the contact holds. */
function donorsOf(state: StandInState, meetingId: number | null): Answer {
  const found = meetingId === null ? undefined : meetingWithOwner(state, meetingId);
  if (!found) return failure(404, 'Réunion introuvable');
  if (giftsDemo.donors.withoutDonors.includes(found.meeting.Id)) return ok({ Donors: [] });
  const contacts = sellerContacts(state, found.sellerId) ?? [];
  const donors = found.meeting.MeetingCustomers.flatMap((participant) => {
    const contact = contacts.find((entry) => entry.Id === participant.CustomerId);
    if (!contact) return [];
    const key = giftsKey(found.meeting.Id, contact.Id);
    const shown = giftsDemo.donors.shownPoints;
    const points = key in shown ? shown[key] : contact.FidelityPoints;
    return [
      {
        Id: contact.Id,
        FirstName: participant.FirstName ?? contact.FirstName,
        LastName: participant.LastName ?? contact.LastName,
        Gender: participant.gender ?? contact.gender,
        IsHost: participant.IsHost === true,
        ...(typeof points === 'number' ? { FidelityPointsCount: points } : {}),
      },
    ];
  });
  return ok({ Donors: donors });
}

export const meetingGiftRoutes: Route[] = [
  {
    name: 'getGiftsProducts',
    method: 'GET',
    path: '/api/fidelitypoints/giftslistsandproducts/{customerId}/{meetingId}',
    body: 'none',
    handle: ({ params }, state) => getGiftsProducts(state, params),
  },
  {
    name: 'CreateOrderForGifts',
    method: 'POST',
    path: '/api/fidelitypoints/gifts/createorder',
    body: 'json',
    requiredFields: ['productsId', 'customerId', 'meetingId', 'FromMobile'],
    handle: ({ body }, state) => createOrderForGifts(state, body as Fields),
  },
  {
    name: 'getDonorsForSendFidelityPoints',
    method: 'GET',
    path: '/api/customer/donorsforfidelitypoints/{meetingId}/get',
    body: 'none',
    handle: ({ params }, state) => donorsOf(state, parseId(params.meetingId)),
  },
];
