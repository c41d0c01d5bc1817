/** Every API route of the stand-in server, area by area. */
import type { Route } from '../frame';
import { catalogRoutes } from './catalog';
import { contactRoutes } from './contacts';
import { knowledgeRoutes } from './knowledge';
import { sellerRoutes } from './seller';
import { translationRoutes } from './translation';
import { orderRoutes } from './orders';
import { meetingRoutes } from './meetings';
import { orderContactRoutes } from './orderContacts';
import { orderEditRoutes } from './orderEdit';
import { orderFlowsRoutes } from './orderFlows';
import { checkoutRoutes } from './checkout';

// The order area's stand-in contact routes come last: the contacts area's own answer first.
export const routes: Route[] = [
  ...sellerRoutes,
  ...translationRoutes,
  ...catalogRoutes,
  ...contactRoutes,
  ...knowledgeRoutes,
  ...orderRoutes,
  ...orderFlowsRoutes,
  ...orderEditRoutes,
  ...checkoutRoutes,
  ...meetingRoutes,
  ...orderContactRoutes,
];
