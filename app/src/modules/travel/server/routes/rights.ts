// Module rights of the travel routes, read from the roles store; administrators pass. Bookings answer to the
// `travel` right; purchases to `travel_purchases`, or `travel` for a role that does not name it. The stage-move,
// Tally-posting and admin-only rules of single routes are checked in their handlers, after these.
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { readsNeedView, requireModuleRight, type RightAction } from '../../../../server/middleware.js';
import { mayPurchase } from './travel-access.js';

const booking = (action: RightAction | RightAction[]) => requireModuleRight('travel', action, 'travel bookings');

/** Guards of the booking routes: reads and exports need `view`, writes the right of what they do. */
export const bookingRules = {
  /** For the booking router: every GET or HEAD needs `view`. */
  reads: readsNeedView('travel', 'travel bookings'),
  view: booking('view'),
  create: booking('create'),
  edit: booking('edit'),
  delete: booking('delete'),
  deleteCancellation: requireModuleRight('travel', 'delete', 'cancellations'),
  /** Attaching a file belongs to making a draft as much as to changing one. */
  attach: booking(['create', 'edit']),
};

function purchase(action: RightAction): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    if (mayPurchase(req, action)) next();
    else res.status(403).json({ success: false, error: `You don't have permission to ${action} travel purchases` });
  };
}

const viewPurchases = purchase('view');

/** Guards of the purchase routes: `reads` for a router's GET and HEAD, `view` for a route that reads with a body. */
export const purchaseRules = {
  reads: ((req, res, next) => (req.method === 'GET' || req.method === 'HEAD' ? viewPurchases(req, res, next) : next())) as RequestHandler,
  view: viewPurchases,
};
