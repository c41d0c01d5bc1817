/**
 * `$ajaxService`: the app's one client of the seller server's API. Every operation sends one
 * request in the shared frame and returns a promise of the answer; most resolve even when the
 * request fails, with the error body or null, and callers tell failure from the answer's shape.
 */
import { defineOperations, getAjaxHost, getHeaders } from './frame';
import { sellerOperations } from './seller';
import { contactOperations } from './contacts';
import { knowledgeOperations } from './knowledge';
import { meetingOperations } from './meetings';
import { orderOperations } from './orders';
import { checkoutOperations } from './checkout';

export const $ajaxService = {
  getAjaxHost,
  getHeaders,
  ...defineOperations({
    ...sellerOperations,
    ...contactOperations,
    ...knowledgeOperations,
    ...meetingOperations,
    ...orderOperations,
    ...checkoutOperations,
  }),
  /** Registered under this name but tied to no endpoint: it sends nothing and resolves with null. */
  s(): Promise<null> {
    return Promise.resolve(null);
  },
};

export { ajaxCallVersion, type OperationName } from './versions';
export { declaredOutcomes, settledAnswer, successShapes } from './frame';
export type { FailedAnswer, ServerAnswer, StateResult } from './frame';
export type { BriskoUrlResult, LoginResult, RGPDAcceptanceResult } from './seller';
