/*
 * Checks the pure rules of the payments section against small hand-made records: the filters for
 * events and orders, the status tiles, the sandbox steps and the payload text. Small builders
 * supply complete records or filters, and each case overrides just the fields it is about, so a
 * failure points at one rule. Nothing is rendered or mocked, and the shared fixtures stay constant
 * because the rules read them without changing them.
 */
import { describe, expect, it } from 'vitest';
import type { OrderTimelineWire, PaymentEventWire } from '../../../../contract/ops/memberAdmin';
import {
  eventTypes,
  filterEvents,
  filterTimeline,
  NO_FILTERS,
  passesDates,
  payloadText,
  sandboxSteps,
  statusTiles,
  type PaymentFilters,
} from './rules';

/**
 * The defaults give a sandbox event without a notification type, so an unchanged one counts as
 * IPN. The changes are spread last, so an explicit null replaces a default such as the mode.
 */
const ev = (id: string, change: Partial<PaymentEventWire> = {}): PaymentEventWire => ({
  id,
  createdAt: '2026-10-05T10:00:00.000Z',
  orderRef: `VTR-${id}`,
  trackingId: `trk-${id}`,
  bookSlug: 'baobab-seasons',
  notificationType: null,
  mode: 'sandbox',
  status: 'completed',
  confirmationCode: null,
  unlockedAt: null,
  payload: {},
  ...change,
});

/**
 * The default order has one IPNCHANGE event and no grant, so it meets a type filter for IPNCHANGE
 * and fails step 5 until grantedAt is given.
 */
const order = (ref: string, change: Partial<OrderTimelineWire> = {}): OrderTimelineWire => ({
  orderRef: ref,
  bookSlug: 'baobab-seasons',
  currency: 'TZS',
  amount: 18000,
  mode: 'sandbox',
  orderStatus: 'pending',
  confirmationCode: null,
  lastEventAt: '2026-10-05T10:00:00.000Z',
  events: [
    { id: 'e', notificationType: 'IPNCHANGE', status: 'pending', createdAt: '2026-10-05T10:00:00.000Z' },
  ],
  verifiedAt: null,
  grantedAt: null,
  revokedAt: null,
  ...change,
});

const f = (change: Partial<PaymentFilters>): PaymentFilters => ({ ...NO_FILTERS, ...change });
/**
 * Takes the month as 1 to 12 and builds the moment in local time before writing it as ISO text, so
 * the expected days follow the time zone of the machine running the tests.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).toISOString();

describe('the ledger filters', () => {
  // A has no type, B alone is live and C alone has no mode, so each filter value below can single
  // out one event.
  const events = [
    ev('A'),
    ev('B', { notificationType: 'IPNCHANGE', mode: 'live', status: 'pending', confirmationCode: 'ABC9' }),
    ev('C', { notificationType: 'Status check', mode: null, bookSlug: null }),
  ];
  it.each([
    ['IPN, the type of an event without one', f({ type: 'IPN' }), ['A']],
    ['a named type', f({ type: 'IPNCHANGE' }), ['B']],
    ['unrecorded mode', f({ mode: 'unknown' }), ['C']],
    ['live mode', f({ mode: 'live' }), ['B']],
    ['a confirmation code, any case', f({ search: '  abc9 ' }), ['B']],
    ['a tracking id', f({ search: 'trk-c' }), ['C']],
    ['a status', f({ search: 'pending' }), ['B']],
    ['nothing', f({ search: 'zzz' }), []],
  ])('find by %s', (_case, filters, ids) => {
    expect(filterEvents(events, filters).map((e) => e.id)).toEqual(ids);
  });

  it('offers each event type once, a missing one as IPN, alphabetically', () => {
    // IPN comes before IPNCHANGE because a prefix sorts first.
    expect(eventTypes(events)).toEqual(['IPN', 'IPNCHANGE', 'Status check']);
  });

  it('bounds dates by local days: the whole to-day, from the start of the from-day', () => {
    // The to-day still includes its last second, while midnight of the following day is already
    // outside.
    expect(passesDates(local(2026, 10, 5, 23, 59, 59), '', '2026-10-05')).toBe(true);
    expect(passesDates(local(2026, 10, 6, 0, 0, 0), '', '2026-10-05')).toBe(false);
    expect(passesDates(local(2026, 10, 5, 0, 0, 0), '2026-10-05', '')).toBe(true);
    // One millisecond before local midnight is too early for the from-day, while midnight itself
    // passes.
    expect(passesDates(local(2026, 10, 4, 23, 59, 59, 999), '2026-10-05', '')).toBe(false);
    expect(passesDates(local(2020, 1, 1), '', '')).toBe(true);
  });
});

describe('the timeline filters', () => {
  // VTR-2 has no last event time, which is why the date case below still returns it: 5 October and
  // 1 January both lie before 1 November, but a null time is not compared with the dates.
  const orders = [
    order('VTR-1'),
    order('VTR-2', { mode: null, lastEventAt: null, events: [], orderStatus: 'completed' }),
    order('VTR-3', { mode: 'live', lastEventAt: '2026-01-01T10:00:00.000Z' }),
  ];
  it.each([
    ['unrecorded mode', f({ mode: 'unknown' }), ['VTR-2']],
    ['dates that leave out the events, but never an order without any', f({ from: '2026-11-01' }), ['VTR-2']],
    ['an event type', f({ type: 'IPNCHANGE' }), ['VTR-1', 'VTR-3']],
    ['the order status', f({ search: 'COMPLETED' }), ['VTR-2']],
  ])('find by %s', (_case, filters, refs) => {
    expect(filterTimeline(orders, filters).map((o) => o.orderRef)).toEqual(refs);
  });
});

describe('the status tiles', () => {
  it('wait for the settings, then warn about live mode, missing keys and an unregistered address', () => {
    // Without settings the first three tiles hold a calm placeholder, while the licence count
    // comes from the second argument and shows at once.
    expect(statusTiles(undefined, 0).map((t) => [t.value, t.tone])).toEqual([
      ['…', 'calm'],
      ['…', 'calm'],
      ['…', 'calm'],
      ['0', 'calm'],
    ]);
    const live = {
      mode: 'live',
      configured: false,
      ipnRegistered: false,
      ipnUrl: 'u',
      ipnId: null,
      gatewayError: null,
    };
    expect(statusTiles(live, 3).map((t) => [t.value, t.tone])).toEqual([
      ['Live — real money', 'warning'],
      ['Missing', 'warning'],
      ['Not yet', 'warning'],
      ['3', 'calm'],
    ]);
    expect(statusTiles({ ...live, mode: 'odd' }, 0)[0].value).toBe('Test — sandbox');
  });
});

describe('the sandbox check', () => {
  const ready = {
    mode: 'sandbox',
    configured: true,
    ipnRegistered: true,
    ipnUrl: 'https://lib.example/api/payments/ipn',
    ipnId: 'ipn-1',
    gatewayError: null,
  };
  const states = (...args: Parameters<typeof sandboxSteps>) => sandboxSteps(...args).map((s) => s.state);

  it('knows nothing of the first three steps before the settings arrive', () => {
    const steps = sandboxSteps(undefined, undefined, undefined, '');
    expect(steps.map((s) => s.state)).toEqual(['unknown', 'unknown', 'unknown', 'todo', 'todo']);
    expect(steps[0].texts).toEqual(['Checking…']);
    expect(steps[2].texts).toEqual(['Notification address: …']);
  });

  it('fails step 1 with the live-mode text for a mode that is not sandbox', () => {
    const steps = sandboxSteps({ ...ready, mode: 'odd' }, [], [], '');
    expect(steps[0].state).toBe('fail');
    expect(steps[0].texts[0]).toMatch(/^Live mode is on/);
  });

  it('passes step 4 on an event whose mode was not recorded, never on live ones alone', () => {
    expect(states(ready, [ev('L', { mode: 'live' })], [], '')[3]).toBe('todo');
    // Two events go in but only U is counted, so the text says 1.
    const steps = sandboxSteps(ready, [ev('L', { mode: 'live' }), ev('U', { mode: null })], [], '');
    expect(steps[3].state).toBe('pass');
    expect(steps[3].texts[1]).toBe('1 test notification(s) have arrived so far.');
  });

  it('follows the typed order in step 5, blanks around the reference ignored', () => {
    const timeline = [order('VTR-OPEN'), order('VTR-PAID', { grantedAt: '2026-10-05T10:21:05.000Z' })];
    expect(states(ready, [], timeline, 'VTR-NONE')[4]).toBe('todo');
    expect(states(ready, [], timeline, '  VTR-OPEN ')[4]).toBe('fail');
    expect(states(ready, [], timeline, ' VTR-PAID')[4]).toBe('pass');
    // The beginning of a reference is not enough here, unlike in the search filters, which match
    // any part of a field.
    expect(states(ready, [], timeline, 'VTR-PAI')[4]).toBe('todo');
    expect(states(ready, [], timeline, 'VTR-PAID')).toEqual(['pass', 'pass', 'pass', 'todo', 'pass']);
  });

  it('explains an unregistered notification address', () => {
    const steps = sandboxSteps({ ...ready, ipnRegistered: false }, [], [], '');
    expect(steps[2].state).toBe('fail');
    // The address line stays first and the explanation follows it.
    expect(steps[2].texts).toHaveLength(2);
    expect(steps[2].texts[0]).toBe('Notification address: https://lib.example/api/payments/ipn');
  });
});

it('writes a payload indented by two blanks per level', () => {
  expect(payloadText({ a: { b: 1 } })).toBe('{\n  "a": {\n    "b": 1\n  }\n}');
});
