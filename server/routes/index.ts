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

export const routes: Route[] = [
  ...sellerRoutes,
  ...translationRoutes,
  ...catalogRoutes,
  ...contactRoutes,
  ...knowledgeRoutes,
  ...orderRoutes,
  ...orderEditRoutes,
  ...meetingRoutes,
  ...orderContactRoutes,
];
