import type { Language } from '../messages/language.ts';

/** Every booking event a party is told of. */
export const BOOKING_EVENTS = [
  'booking.requested',
  'booking.accepted',
  'booking.rejected',
  'booking.cancelled',
  'booking.refunded',
  'booking.started',
  'booking.completion-code',
  'booking.completed',
  'payment.received',
] as const;
export type BookingEvent = (typeof BOOKING_EVENTS)[number];

/** Who is told: the booking's owner or its farmer. */
export const RECEIVER: Record<BookingEvent, 'owner' | 'farmer'> = {
  'booking.requested': 'owner',
  'booking.accepted': 'farmer',
  'booking.rejected': 'farmer',
  'booking.cancelled': 'farmer',
  'booking.refunded': 'farmer',
  'booking.started': 'farmer',
  'booking.completion-code': 'farmer',
  'booking.completed': 'farmer',
  'payment.received': 'owner',
};

export interface EventFacts {
  /** The other party's name. */
  party: string;
  machine: string;
}

type Text = { title: string; body: (facts: EventFacts) => string };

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
      body: (f) => `${f.party} could not take your booking of ${f.machine}.`,
    },
    'booking.cancelled': {
      title: 'Booking cancelled',
      body: (f) => `Your booking of ${f.machine} was cancelled.`,
    },
    'booking.refunded': {
      title: 'Money refunded',
      body: (f) => `The money you paid for ${f.machine} is being returned to you.`,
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
      body: (f) => `The work with ${f.machine} is complete. Thank you for using Tillora.`,
    },
    'payment.received': {
      title: 'Payment received',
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
      body: (f) => `${f.party} ${f.machine} की आपकी बुकिंग नहीं ले सके।`,
    },
    'booking.cancelled': {
      title: 'बुकिंग रद्द हुई',
      body: (f) => `${f.machine} की आपकी बुकिंग रद्द हो गई।`,
    },
    'booking.refunded': {
      title: 'पैसे वापस',
      body: (f) => `${f.machine} के लिए चुकाए गए आपके पैसे आपको लौटाए जा रहे हैं।`,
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
      body: (f) => `${f.party} ${f.machine} चे तुमचे बुकिंग घेऊ शकले नाहीत.`,
    },
    'booking.cancelled': {
      title: 'बुकिंग रद्द झाले',
      body: (f) => `${f.machine} चे तुमचे बुकिंग रद्द झाले.`,
    },
    'booking.refunded': {
      title: 'पैसे परत',
      body: (f) => `${f.machine} साठी तुम्ही भरलेले पैसे तुम्हाला परत केले जात आहेत.`,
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

export function eventText(
  language: Language,
  event: BookingEvent,
  facts: EventFacts,
): { title: string; body: string } {
  const text = TEXTS[language][event];
  return { title: text.title, body: text.body(facts) };
}
