/**
 * A request budget: `size` requests at once, earned back continuously at `size` per `windowMs`,
 * so a client that keeps to the rate never notices it and a flood gets only the burst.
 */
export class Budget {
  private tokens: number;
  private at: number;

  constructor(
    private readonly size: number,
    private readonly windowMs: number,
    now: number,
  ) {
    this.tokens = size;
    this.at = now;
  }

  private refill(now: number): void {
    this.tokens = Math.min(this.size, this.tokens + ((now - this.at) * this.size) / this.windowMs);
    this.at = now;
  }

  /** Spends one request when there is one to spend. */
  take(now: number): boolean {
    this.refill(now);
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Nothing is spent: forgetting the budget changes nothing. */
  isFull(now: number): boolean {
    this.refill(now);
    return this.tokens >= this.size;
  }
}
