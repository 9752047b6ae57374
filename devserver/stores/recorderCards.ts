// The simulated recorder cards and who holds each on the server, across accounts: the card's own routes and the voice
// records' device bindings both read it.
import type { DevContext } from '../router';
import type { SimulatedCard } from '../../src/platform/simulatedCard';

export interface CardArea {
  cards: Map<string, SimulatedCard>;
  /** Normalised SN → the account object that holds it (a marker object for a scripted other account). */
  owners: Map<string, object>;
}

export function cardArea(ctx: Pick<DevContext, 'state'>): CardArea {
  return ctx.state.area<CardArea>('recorderCard', () => ({ cards: new Map(), owners: new Map() }));
}

const normalSn = (sn: string) => sn.trim().toUpperCase();

/** Who holds this card on the server: an account object, or null for nobody. */
export function cardOwnerOf(ctx: Pick<DevContext, 'state'>, sn: string): object | null {
  return cardArea(ctx).owners.get(normalSn(sn)) ?? null;
}

export function setCardOwner(ctx: Pick<DevContext, 'state'>, sn: string, owner: object | null): void {
  const owners = cardArea(ctx).owners;
  if (owner === null) owners.delete(normalSn(sn));
  else owners.set(normalSn(sn), owner);
}
