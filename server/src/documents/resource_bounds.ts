import { DocumentError } from './errors';
import type { HeldResult } from './live_queries';

/** What one caller may make the document server hold; past a bound, requests are refused, not served. */
export interface ResourceBounds {
  socketsPerUser: number;
  socketsPerAddress: number;
  subscriptionsPerSocket: number;
  subscriptionsPerUser: number;
  /** Rough bytes of live results one user's subscriptions may hold, an equal query's result counted once. */
  liveResultBytesPerUser: number;
  /** Unsent bytes past which a socket that does not keep up is dropped at once. */
  unsentBytesPerSocket: number;
  /** Unsent bytes a socket may hold only for `slowSocketMs`; still more by then, it is dropped. */
  slowSocketBytes: number;
  slowSocketMs: number;
}

const exhausted = (message: string) => new DocumentError('resource-exhausted', message);

class UserHoldings {
  sockets = 0;
  subscriptions = 0;
  /** Each result the user's subscriptions hold, with how many of them hold it. */
  readonly results = new Map<HeldResult, number>();

  get empty(): boolean {
    return this.sockets === 0 && this.subscriptions === 0;
  }

  get resultBytes(): number {
    let bytes = 0;
    for (const held of this.results.keys()) bytes += held.bytes;
    return bytes;
  }
}

/** Counts what each user and each client address holds over all sockets, against the bounds. */
export class Holdings {
  private readonly users = new Map<string, UserHoldings>();
  private readonly addresses = new Map<string, number>();

  constructor(readonly bounds: ResourceBounds) {}

  /** Takes a socket of `address`; throws past the bound. */
  openFrom(address: string): void {
    const count = this.addresses.get(address) ?? 0;
    if (count >= this.bounds.socketsPerAddress)
      throw exhausted(`One address may hold at most ${this.bounds.socketsPerAddress} connections`);
    this.addresses.set(address, count + 1);
  }

  closeFrom(address: string): void {
    const count = (this.addresses.get(address) ?? 1) - 1;
    if (count > 0) this.addresses.set(address, count);
    else this.addresses.delete(address);
  }

  /** Takes a socket of the user; throws past the bound. */
  openSocket(uid: string): void {
    const user = this.user(uid);
    if (user.sockets >= this.bounds.socketsPerUser) {
      this.forgetIfEmpty(uid, user);
      throw exhausted(`A user may hold at most ${this.bounds.socketsPerUser} connections`);
    }
    user.sockets++;
  }

  closeSocket(uid: string): void {
    const user = this.user(uid);
    user.sockets--;
    this.forgetIfEmpty(uid, user);
  }

  /** Takes one subscription of the user (its result comes with `holdResult`); throws past the bound. */
  takeSubscription(uid: string): void {
    const user = this.user(uid);
    if (user.subscriptions >= this.bounds.subscriptionsPerUser) {
      this.forgetIfEmpty(uid, user);
      throw exhausted(`A user may hold at most ${this.bounds.subscriptionsPerUser} subscriptions`);
    }
    user.subscriptions++;
  }

  /** Counts a subscription's result for the user unless it holds that result already; throws past the bound. */
  holdResult(uid: string, held: HeldResult): void {
    const user = this.user(uid);
    const count = user.results.get(held) ?? 0;
    if (count === 0 && user.resultBytes + held.bytes > this.bounds.liveResultBytesPerUser)
      throw exhausted(
        `The subscriptions of a user may hold at most ${this.bounds.liveResultBytesPerUser} bytes of results`,
      );
    user.results.set(held, count + 1);
  }

  /** Gives back a subscription taken with `takeSubscription`, and its result when it was held. */
  releaseSubscription(uid: string, held: HeldResult | null): void {
    const user = this.user(uid);
    user.subscriptions--;
    const count = held ? (user.results.get(held) ?? 0) : 0;
    if (held && count > 1) user.results.set(held, count - 1);
    else if (held) user.results.delete(held);
    this.forgetIfEmpty(uid, user);
  }

  private user(uid: string): UserHoldings {
    let user = this.users.get(uid);
    if (!user) this.users.set(uid, (user = new UserHoldings()));
    return user;
  }

  private forgetIfEmpty(uid: string, user: UserHoldings): void {
    if (user.empty) this.users.delete(uid);
  }
}
