// Money of the booking documents: the travel module's one rounding, integer paise halves upward.
export { fromPaise, roundRupees, intraHeads, toPaise } from '../../travel/public-api.js';
