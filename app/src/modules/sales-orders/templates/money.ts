// Money of the booking documents: the travel module's one rounding, integer paise halves upward.
export { fromPaise, percentOfPaise, roundRupees, splitIntra, toPaise } from '../../travel/public-api.js';
