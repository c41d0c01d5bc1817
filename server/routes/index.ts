/** Every API route of the stand-in server, area by area. */
import type { Route } from '../frame';
import { catalogRoutes } from './catalog';
import { contactEditRoutes } from './contactEdit';
import { contactRoutes } from './contacts';
import { knowledgeRoutes } from './knowledge';
import { sellerRoutes } from './seller';
import { translationRoutes } from './translation';
import { orderRoutes } from './orders';
import { meetingRoutes } from './meetings';
import { meetingParticipantsRoutes } from './meetingParticipants';
import { meetingGiftRoutes } from './meetingGifts';
import { orderEditRoutes } from './orderEdit';
import { orderFlowsRoutes } from './orderFlows';
import { checkoutRoutes } from './checkout';
import { checkoutSummaryRoutes } from './checkoutSummary';
import { checkoutPaymentRoutes } from './checkoutPayment';

/**
 * Joins the areas' arrays into one, in the order written. Exporting routes from an area's module
 * is not enough: they must be spread here to be in this list. The knowledge and gift tests take
 * the area arrays directly, so they pass even when an area is absent here.
 */
export const routes: Route[] = [
  ...sellerRoutes,
  ...translationRoutes,
  ...catalogRoutes,
  ...contactRoutes,
  ...contactEditRoutes,
  ...knowledgeRoutes,
  ...orderRoutes,
  ...orderFlowsRoutes,
  ...orderEditRoutes,
  ...checkoutRoutes,
  ...checkoutSummaryRoutes,
  ...checkoutPaymentRoutes,
  ...meetingRoutes,
  ...meetingParticipantsRoutes,
  ...meetingGiftRoutes,
];
