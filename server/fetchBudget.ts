/**
 * A byte budget shared by every /fetch reply the process is assembling. A buffered reply holds its body as
 * chunks until the target has sent all of it; without a common bound, a few dozen concurrent large replies
 * take the process past a gigabyte. Each reply takes from the budget as its body arrives and gives everything
 * back when it is done; a reply that would overdraw it is refused with a 503.
 */

export class BodyBudget {
  private used = 0;
  private highest = 0;

  constructor(readonly limitBytes: number) {}

  /** Bytes currently taken by replies in flight. */
  get inFlight(): number {
    return this.used;
  }

  /** The most ever taken at once. */
  get peak(): number {
    return this.highest;
  }

  /** A hold for one reply: takes bytes as they arrive, gives them all back once. */
  hold(): BudgetHold {
    let held = 0;
    let open = true;
    return {
      take: (bytes: number): boolean => {
        if (!open) return false;
        if (this.used + bytes > this.limitBytes) return false;
        this.used += bytes;
        held += bytes;
        if (this.used > this.highest) this.highest = this.used;
        return true;
      },
      release: (): void => {
        if (!open) return;
        open = false;
        this.used -= held;
        held = 0;
      },
    };
  }
}

export interface BudgetHold {
  /** Takes `bytes`; false, taking nothing, when they would overdraw the budget. */
  take(bytes: number): boolean;
  /** Gives back everything this hold took; later calls do nothing. */
  release(): void;
}

/** The default budget: enough for about a dozen replies at the 20 MB body limit. */
export const defaultInFlightBytes = 256 * 1024 * 1024;

const budgets = new Map<number, BodyBudget>();

/**
 * The budget for a limit: one per limit in the process, since memory is the process's, however many servers it
 * runs.
 */
export function sharedBudget(limitBytes: number): BodyBudget {
  let budget = budgets.get(limitBytes);
  if (!budget) {
    budget = new BodyBudget(limitBytes);
    budgets.set(limitBytes, budget);
  }
  return budget;
}

/** The refusal text of an exhausted budget. */
export function budgetRefusal(limitBytes: number): string {
  return `代理繁忙：同时转发的响应体超过 ${Math.round(limitBytes / (1024 * 1024))} MB 上限，请稍后重试`;
}
