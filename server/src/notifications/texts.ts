/*
 * Turns a booking event and its facts into the title and body shown to a person, in English, Hindi
 * or Marathi. The event list yields the `BookingEvent` type, and the tables of receivers and texts
 * are keyed by it, so a new event does not compile until it has a receiver and a text in each
 * language. `Notifier` looks up the receiver, gathers the facts from that person's point of view,
 * and calls `eventText` once for the in-app row and again for each device, whose language may
 * differ.
 */
import type { Language } from '../messages/language.ts';

/** Every booking event a party is told of. */
export const BOOKING_EVENTS = [
  'booking.requested',
  'booking.accepted',
  'booking.rejected',
  'booking.cancelled',
  'booking.expired',
  'booking.refunded',
  'booking.refund-failed',
  'booking.started',
  'booking.completion-code',
  'booking.completed',
  'payment.received',
] as const;
/**
 * Derived from the array, so the names are written once; `as const` keeps them as literals instead
 * of plain strings.
 */
export type BookingEvent = (typeof BOOKING_EVENTS)[number];

/** Who is told: the booking's owner or its farmer. */
export const RECEIVER: Record<BookingEvent, 'owner' | 'farmer'> = {
  'booking.requested': 'owner',
  'booking.accepted': 'farmer',
  'booking.rejected': 'farmer',
  'booking.cancelled': 'farmer',
  'booking.expired': 'farmer',
  'booking.refunded': 'farmer',
  'booking.refund-failed': 'farmer',
  'booking.started': 'farmer',
  'booking.completion-code': 'farmer',
  'booking.completed': 'farmer',
  'payment.received': 'owner',
};

/**
 * Filled in by `Notifier`. "Other" is relative to the receiver: the farmer's name when the owner
 * is told, the owner's when the farmer is. For a refund without a booking `party` is empty as
 * well, so the refund texts must not use it.
 */
export interface EventFacts {
  /** The other party's name. */
  party: string;
  /** The machine's name; empty for a payment no booking used. */
  machine: string;
  /** The money concerned (the advance given back, the refund), as rupees. */
  amount?: string;
}

/**
 * The title is fixed, while the body is a function because names and amounts are known only when
 * the event happens.
 */
type Text = { title: string; body: (facts: EventFacts) => string };

/** The sentence a cancellation ends with when an advance was paid: it goes back. */
const refundNote: Record<Language, (facts: EventFacts) => string> = {
  // Starts with a space because it is glued straight after a full stop; without an amount it is
  // empty, so the sentence before it ends cleanly with no trailing space.
  en: (f) => (f.amount ? ` Your advance of ${f.amount} will be refunded.` : ''),
  hi: (f) => (f.amount ? ` आपका ${f.amount} का अग्रिम भुगतान वापस किया जाएगा।` : ''),
  mr: (f) => (f.amount ? ` तुमची ${f.amount} ची आगाऊ रक्कम परत केली जाईल.` : ''),
};

// Codes themselves never travel in a push: the farmer reads them in the booking, signed in.
const TEXTS: Record<Language, Record<BookingEvent, Text>> = {
  en: {
    'booking.requested': {
      title: 'New booking request',
      body: (f) => `${f.party} asked to book your ${f.machine}. Open it to accept or reject.`,
    },
    'booking.accepted': {
      title: 'Booking accepted',
      body: (f) =>
        `${f.party} accepted your booking of ${f.machine}. Your start code is ready in the booking.`,
    },
    'booking.rejected': {
      title: 'Booking rejected',
      // The note shows up when the notifier passed an amount, which it does for rejected,
      // cancelled and expired bookings with an advance paid. Using the note in another event's
      // text also needs that event in `REFUND_NOTED`.
      body: (f) => `${f.party} could not take your booking of ${f.machine}.${refundNote.en(f)}`,
    },
    'booking.cancelled': {
      title: 'Booking cancelled',
      body: (f) =>
        `Your request for ${f.machine} was cancelled: the owner accepted another booking for that time.${refundNote.en(f)}`,
    },
    'booking.expired': {
      title: 'Booking cancelled',
      // Shares its title with 'booking.cancelled'; the body alone tells the farmer which of the
      // two causes applied.
      body: (f) =>
        `Your request for ${f.machine} was cancelled: the owner did not answer in time.${refundNote.en(f)}`,
    },
    'booking.refunded': {
      title: 'Money refunded',
      // Reads properly with facts missing: with an empty `machine` the "for" clause goes, space
      // included, and without an amount it becomes "The money you paid has been refunded."
      body: (f) =>
        `${f.amount ?? 'The money'} you paid${f.machine ? ` for ${f.machine}` : ''} has been refunded. Your bank may take a few days to show it.`,
    },
    'booking.refund-failed': {
      title: 'Refund delayed',
      // Sent while the refund is still to be retried, so it asks nothing of the payer. The
      // fallbacks work as above, giving "We could not refund your money yet."
      body: (f) =>
        `We could not refund ${f.amount ?? 'your money'}${f.machine ? ` for ${f.machine}` : ''} yet. We are trying again; you need not do anything.`,
    },
    'booking.started': {
      title: 'Work started',
      body: (f) => `${f.party} started the work with ${f.machine}.`,
    },
    'booking.completion-code': {
      title: 'Completion code ready',
      body: (f) =>
        `${f.party} finished with ${f.machine}. Your completion code is ready in the booking.`,
    },
    'booking.completed': {
      title: 'Work completed',
      // Names the machine alone; the `party` fact is supplied but not needed here.
      body: (f) => `The work with ${f.machine} is complete. Thank you for using Tillora.`,
    },
    'payment.received': {
      title: 'Payment received',
      // Goes to the owner, so `party` is the farmer who paid and "your" refers to the owner's
      // machine.
      body: (f) => `${f.party} paid for the work with your ${f.machine}.`,
    },
  },
  hi: {
    'booking.requested': {
      title: 'नया बुकिंग अनुरोध',
      body: (f) =>
        `${f.party} आपकी ${f.machine} बुक करना चाहते हैं। स्वीकार या अस्वीकार करने के लिए इसे खोलें।`,
    },
    'booking.accepted': {
      title: 'बुकिंग स्वीकार हुई',
      body: (f) =>
        `${f.party} ने ${f.machine} की आपकी बुकिंग स्वीकार की। आपका स्टार्ट कोड बुकिंग में तैयार है।`,
    },
    'booking.rejected': {
      title: 'बुकिंग अस्वीकार हुई',
      body: (f) => `${f.party} ${f.machine} की आपकी बुकिंग नहीं ले सके।${refundNote.hi(f)}`,
    },
    'booking.cancelled': {
      title: 'बुकिंग रद्द हुई',
      body: (f) =>
        `${f.machine} के लिए आपका अनुरोध रद्द हो गया: मालिक ने उस समय के लिए दूसरी बुकिंग स्वीकार की।${refundNote.hi(f)}`,
    },
    'booking.expired': {
      title: 'बुकिंग रद्द हुई',
      body: (f) =>
        `${f.machine} के लिए आपका अनुरोध रद्द हो गया: मालिक ने समय पर जवाब नहीं दिया।${refundNote.hi(f)}`,
    },
    'booking.refunded': {
      title: 'पैसे वापस',
      // Hindi puts the machine clause first, so its space trails instead of leading; without a
      // machine the sentence simply starts at the next word.
      body: (f) =>
        `${f.machine ? `${f.machine} के लिए ` : ''}चुकाए गए आपके ${f.amount ?? 'पैसे'} वापस कर दिए गए। बैंक में दिखने में कुछ दिन लग सकते हैं।`,
    },
    'booking.refund-failed': {
      title: 'पैसे लौटने में देरी',
      // One of two possessives stands before the amount: the machine's when it is known, otherwise
      // "your". Dropping the second would leave the sentence without its opening word.
      body: (f) =>
        `${f.machine ? `${f.machine} के ` : 'आपके '}${f.amount ?? 'पैसे'} अभी वापस नहीं हो सके। हम फिर से कोशिश कर रहे हैं; आपको कुछ नहीं करना है।`,
    },
    'booking.started': {
      title: 'काम शुरू हुआ',
      body: (f) => `${f.party} ने ${f.machine} से काम शुरू किया।`,
    },
    'booking.completion-code': {
      title: 'पूर्णता कोड तैयार',
      body: (f) => `${f.party} ने ${f.machine} से काम पूरा किया। आपका पूर्णता कोड बुकिंग में तैयार है।`,
    },
    'booking.completed': {
      title: 'काम पूरा हुआ',
      body: (f) => `${f.machine} से काम पूरा हुआ। Tillora इस्तेमाल करने के लिए धन्यवाद।`,
    },
    'payment.received': {
      title: 'भुगतान मिला',
      body: (f) => `${f.party} ने आपकी ${f.machine} से हुए काम का भुगतान किया।`,
    },
  },
  mr: {
    'booking.requested': {
      title: 'नवीन बुकिंग विनंती',
      body: (f) =>
        `${f.party} यांना तुमचे ${f.machine} बुक करायचे आहे. स्वीकारण्यासाठी किंवा नाकारण्यासाठी ते उघडा.`,
    },
    'booking.accepted': {
      title: 'बुकिंग स्वीकारले',
      body: (f) =>
        `${f.party} यांनी ${f.machine} चे तुमचे बुकिंग स्वीकारले. तुमचा स्टार्ट कोड बुकिंगमध्ये तयार आहे.`,
    },
    'booking.rejected': {
      title: 'बुकिंग नाकारले',
      body: (f) => `${f.party} ${f.machine} चे तुमचे बुकिंग घेऊ शकले नाहीत.${refundNote.mr(f)}`,
    },
    'booking.cancelled': {
      title: 'बुकिंग रद्द झाले',
      body: (f) =>
        `${f.machine} साठी तुमची विनंती रद्द झाली: मालकाने त्या वेळेसाठी दुसरे बुकिंग स्वीकारले.${refundNote.mr(f)}`,
    },
    'booking.expired': {
      title: 'बुकिंग रद्द झाले',
      body: (f) =>
        `${f.machine} साठी तुमची विनंती रद्द झाली: मालकाने वेळेत उत्तर दिले नाही.${refundNote.mr(f)}`,
    },
    'booking.refunded': {
      title: 'पैसे परत',
      // As in Hindi, the optional machine clause leads and carries its own trailing space.
      body: (f) =>
        `${f.machine ? `${f.machine} साठी ` : ''}तुम्ही भरलेले ${f.amount ?? 'पैसे'} परत केले आहेत. बँकेत दिसायला काही दिवस लागू शकतात.`,
    },
    'booking.refund-failed': {
      title: 'पैसे परत मिळण्यास उशीर',
      // Chooses between the machine's possessive and "your", the same way as the Hindi text.
      body: (f) =>
        `${f.machine ? `${f.machine} चे ` : 'तुमचे '}${f.amount ?? 'पैसे'} अजून परत करता आले नाहीत. आम्ही पुन्हा प्रयत्न करत आहोत; तुम्हाला काही करायची गरज नाही.`,
    },
    'booking.started': {
      title: 'काम सुरू झाले',
      body: (f) => `${f.party} यांनी ${f.machine} ने काम सुरू केले.`,
    },
    'booking.completion-code': {
      title: 'पूर्णता कोड तयार',
      body: (f) => `${f.party} यांनी ${f.machine} ने काम पूर्ण केले. तुमचा पूर्णता कोड बुकिंगमध्ये तयार आहे.`,
    },
    'booking.completed': {
      title: 'काम पूर्ण झाले',
      body: (f) => `${f.machine} ने काम पूर्ण झाले. Tillora वापरल्याबद्दल धन्यवाद.`,
    },
    'payment.received': {
      title: 'पैसे मिळाले',
      body: (f) => `${f.party} यांनी तुमच्या ${f.machine} च्या कामाचे पैसे दिले.`,
    },
  },
};

/**
 * Picks the text by language and event, then fills in the facts. It has no fallback language of
 * its own: callers settle on one first, as the notifier does with `languageOf(...) ?? 'en'`.
 */
export function eventText(
  language: Language,
  event: BookingEvent,
  facts: EventFacts,
): { title: string; body: string } {
  const text = TEXTS[language][event];
  // The keys matter: the notifier spreads this object into both the stored row and the push
  // message, so `title` and `body` must match the names used there.
  return { title: text.title, body: text.body(facts) };
}
