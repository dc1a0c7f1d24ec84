// The ticket-reading side of the Sarvam AI stand-in: the text a digitisation job reads from a scanned ticket,
// and chat answers that name a ticket's booking type and give its fields, chosen by what the prompt asks.

export const SAMPLE_TICKET_TEXT = [
  '# E-Ticket / Itinerary',
  'Booking reference (PNR): QWE456',
  'Passenger: Mr Anil Mehta',
  'Flight AI 865 Delhi (DEL) to Mumbai (BOM)',
  'Date: 14 Feb 2027 Departs 06:00 Arrives 08:10',
  'Class: Economy Baggage: 15 kg',
  'Total fare: INR 6,450.00',
].join('\n');

export const SAMPLE_TICKET_FIELDS: Record<string, Record<string, unknown>> = {
  domestic_flight: {
    passenger_name: 'Anil Mehta',
    num_passengers: 1,
    pnr_number: 'QWE456',
    ticket_number: null,
    airline: 'Air India',
    from_origin: 'Delhi',
    to_destination: 'Mumbai',
    travel_date_onward: '2027-02-14',
    flight_number_ownward: 'AI 865',
    travel_class: 'Economy',
    return_date: 'N/A',
    trip_type: null,
    amount: 6450,
  },
  international_flight: {
    passenger_name: 'Jane Roe',
    pnr_number: 'XYZ789',
    airline: 'Emirates',
    origin_city: 'Mumbai',
    destination_city: 'Dubai',
    travel_date_onward: '2027-02-01',
    flight_number_onward: 'EK 501',
    amount: 32000,
  },
  hotel: {
    guest_name: 'Anil Mehta',
    num_guests: 2,
    hotel_name: 'Seaside Residency',
    reference_number: 'HTL-99812',
    city: 'Goa',
    check_in_date: '2027-03-01',
    check_out_date: '2027-03-04',
    number_of_nights: 3,
    amount: 18500,
  },
  train: {
    passenger_name: 'Rahul Sharma',
    pnr_number: '4521876390',
    train_number: '12951',
    origin_station: 'Mumbai Central',
    destination_station: 'New Delhi',
    travel_date: '2027-01-16',
    travel_class: '3A/3E',
    amount: 2345.5,
  },
};

/** The booking type a ticket's text suggests. */
function typeOfText(text: string): string {
  if (/\bhotel\b|check-in|check in/i.test(text)) return 'hotel';
  if (/\btrain\b|pnr no\.|irctc/i.test(text)) return 'train';
  if (/dubai|singapore|london|\bDXB\b/i.test(text)) return 'international_flight';
  return 'domestic_flight';
}

const messageText = (messages: unknown[], role: string) =>
  messages
    .filter((m) => (m as { role?: unknown })?.role === role)
    .map((m) => String((m as { content?: unknown }).content ?? ''))
    .join('\n');

/** The canned answer to a ticket prompt, or none for a prompt that is not about tickets. */
export function ticketAnswerFor(messages: unknown[]): string | null {
  const system = messageText(messages, 'system');
  const user = messageText(messages, 'user');
  if (/^Classify the travel document/.test(system)) {
    return `<think>\nLooking at the document.\n</think>\n${JSON.stringify({ booking_type: typeOfText(user), confidence: 0.88 })}`;
  }
  const m = /^Extract the fields of a (\w+) booking/.exec(system);
  if (m) {
    const fields = SAMPLE_TICKET_FIELDS[m[1]] ?? {};
    return `\`\`\`json\n${JSON.stringify(fields, null, 2)}\n\`\`\``;
  }
  return null;
}
