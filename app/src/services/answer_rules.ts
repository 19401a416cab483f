// Every backend operation's answer rule in one table: which statuses succeed and what a failure
// says (the kinds are explained at `FailureRule` in http.ts). A client names its operation here
// and calls `expectSuccess`; nothing chooses a rule where the request is sent.
import type { AnswerRule, FailureRule } from './http';

const exactly200 = (failure: FailureRule): AnswerRule => ({ success: 'exactly200', failure });
const any2xx = (failure: FailureRule): AnswerRule => ({ success: 'any2xx', failure });

/** The "msg" of a body read by the accounts client's strict reader, else the fallback. */
const strictMsg = (fallback: string): FailureRule => ({ kind: 'msg', fallback, reader: 'strict' });
/** The "msg" of a body read by the plain JSON reader, else the fallback. */
const msg = (fallback: string): FailureRule => ({ kind: 'msg', fallback, reader: 'plain' });
const fixed = (text: string): FailureRule => ({ kind: 'fixed', text });
const body = (prefix: string): FailureRule => ({ kind: 'body', prefix });

export const answerRules = {
  // Accounts ("/auth")
  login: exactly200(strictMsg('Login failed')),
  register: exactly200(strictMsg('Registration failed')),
  verifyOtp: exactly200(strictMsg('Verification failed')),
  googleLogin: exactly200({
    kind: 'msgOrStatus',
    prefix: 'Google authentication failed (HTTP ',
    unreadable: 'diagnostic',
  }),
  getUserProfile: exactly200(fixed('Failed to fetch profile')),
  updateProfile: exactly200(strictMsg('Update failed')),
  sendVerificationOtp: exactly200(strictMsg('Failed to send OTP')),
  verifyUserOtp: exactly200(strictMsg('Verification failed')),
  requestLoginCode: exactly200(strictMsg('The code could not be sent')),
  loginWithCode: exactly200(strictMsg('Login failed')),
  forgotPassword: exactly200(strictMsg('The code could not be sent')),
  resetPassword: exactly200(strictMsg('The password could not be reset')),
  changePassword: exactly200(strictMsg('The password could not be changed')),
  logoutEverywhere: exactly200(strictMsg('Signing out of all devices failed')),

  // Equipment ("/equipment")
  searchEquipment: exactly200(fixed('Search failed')),
  getMyListings: exactly200(fixed('Failed to fetch listings')),
  createEquipment: any2xx(body('Failed to add equipment: ')),
  updateEquipment: exactly200(body('Failed to update equipment: ')),

  // Bookings and payments ("/bookings")
  getMyBookings: any2xx({
    kind: 'msgOrStatus',
    prefix: 'Failed to load bookings (',
    unreadable: 'fallback',
  }),
  createBookingRequest: exactly200(msg('Booking Failed')),
  updateBookingStatus: exactly200(fixed('Failed to update status')),
  startService: exactly200(msg('Failed to start service')),
  requestCompletionOtp: exactly200(msg('Failed to request completion OTP')),
  confirmServiceCompletion: exactly200(msg('Failed to confirm completion')),
  payFinalPayment: exactly200(msg('Failed to complete final payment')),
  createRazorpayOrder: exactly200(msg('Failed to create Razorpay order')),
  verifyRazorpayPayment: exactly200(msg('Failed to verify Razorpay payment')),
  getMyPaymentOrders: exactly200(msg('Failed to load your payments')),

  // Drone service, notifications, places, weather
  submitDroneRequest: exactly200(msg('Failed to submit drone service request')),
  listNotifications: exactly200(msg('Notifications could not be loaded')),
  markNotificationsRead: exactly200(msg('Notifications could not be marked read')),
  registerPushToken: exactly200(msg('This device could not be registered')),
  searchPlaces: exactly200(fixed('Place search failed')),
  getWeather: exactly200(fixed('Failed to load weather')),
} as const satisfies Record<string, AnswerRule>;
