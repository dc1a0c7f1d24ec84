// What the HR writes need of the `hrms` module right; administrators pass. Which holder may act on which
// record stays with the route: the employee concerned, his reporting manager, or an administrator; the
// writes of HR records themselves (departments, employees, leave types, shifts, holidays, allocations)
// are for administrators only.
import { requireModuleRight } from '../../../../server/middleware.js';

export const HR_MODULE_KEY = 'hrms';

/** The employee's own attendance and leave (check-in and -out, regularisation, applying, cancelling): any HR right. */
export const hrUser = requireModuleRight(HR_MODULE_KEY, ['view', 'create', 'edit', 'delete'], 'HR');

/** A manager's decisions on his team's leave and regularisations: the edit right. */
export const hrApprover = requireModuleRight(HR_MODULE_KEY, 'edit', 'HR');
