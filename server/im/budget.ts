/**
 * A budget of requests or bytes: `size` at once, earned back continuously at `size` per `windowMs`,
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

  /** There are `amount` to spend. */
  has(now: number, amount: number): boolean {
    this.refill(now);
    return this.tokens >= amount;
  }

  /**
   * Spends `amount` whether or not the budget holds it: what was already done (an answer that
   * went out) is paid for by waiting until the budget is earned back.
   */
  spend(now: number, amount: number): void {
    this.refill(now);
    this.tokens -= amount;
  }

  /** Nothing is spent: forgetting the budget changes nothing. */
  isFull(now: number): boolean {
    this.refill(now);
    return this.tokens >= this.size;
  }
}

/** Spends every amount from its budget when each budget holds its amount, else spends nothing. */
export function takeAll(now: number, spends: readonly (readonly [Budget, number])[]): boolean {
  if (!spends.every(([budget, amount]) => budget.has(now, amount))) return false;
  for (const [budget, amount] of spends) budget.spend(now, amount);
  return true;
}
