/**
 * Whether this instance should be sent new work. It goes false once on SIGTERM and never back:
 * the load balancer stops sending while the requests already here finish.
 */
export class Readiness {
  private drainingSince: number | null = null;

  get draining(): boolean {
    return this.drainingSince !== null;
  }

  drain(now: number = Date.now()): void {
    this.drainingSince ??= now;
  }
}
