// A tour package is billed whole, as one tax invoice at the tour operator's rate (5 % of the whole value).
export const TOUR_TYPE = 'package_tour';
export const TOUR_GST_RATE = 5;
