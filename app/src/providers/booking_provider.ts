import type { Booking } from '../features/booking/model/booking';
import { BookingService } from '../features/booking/api/booking_service';
import { ChangeNotifier } from './change_notifier';

type BookingLister = Pick<BookingService, 'getMyBookings'>;

/** The user's bookings behind the home panel: the last list loaded and whether a load runs. */
export class BookingProvider extends ChangeNotifier {
  private readonly _service: BookingLister;
  private _bookings: readonly Booking[] = [];
  private _loading = false;

  constructor(service: BookingLister = new BookingService()) {
    super();
    this._service = service;
  }

  get bookings(): readonly Booking[] {
    return this._bookings;
  }

  get isLoading(): boolean {
    return this._loading;
  }

  /** Pending and running bookings, in the backend's order. */
  get activeBookings(): Booking[] {
    return this._bookings.filter(
      (booking) =>
        (booking.serviceStatus === 'Scheduled' || booking.serviceStatus === 'InProgress') &&
        booking.status !== 'Cancelled' &&
        booking.status !== 'Rejected',
    );
  }

  /** Loads the bookings; never fails (a failed load leaves an empty list, shown as none). */
  async fetchBookings(token: string): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    try {
      this._bookings = await this._service.getMyBookings(token);
    } catch (error) {
      console.log(`Bookings could not be loaded for the home panel: ${String(error)}`);
      this._bookings = [];
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /**
   * Loads again while the panel keeps showing the last list: no progress indicator, and a
   * failure keeps what was shown (a later refresh or visit tries again).
   */
  async refreshBookings(token: string): Promise<void> {
    if (this._loading) return;
    try {
      this._bookings = await this._service.getMyBookings(token);
      this.notifyListeners();
    } catch (error) {
      console.log(`Bookings could not be refreshed for the home panel: ${String(error)}`);
    }
  }
}
