// Money of the booking documents: the travel module's one rounding, integer paise halves upward.
export { fromPaise, roundRupees, toPaise } from '../../travel/services/money.js';
