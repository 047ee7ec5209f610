/*
 * Checks that administrator operations turn away everyone without the role. The operation names
 * are derived from the contract, so a new administrator operation is tested without editing this
 * suite, while a handwritten list catches staff operations that were not marked as needing the
 * role. Each engine then gets its own server, on which every name is called as different kinds of
 * caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../../contract';
import { adminOperationNames } from '../../contract/ops/admin';
import { startTestServer, testEngines, type RequestAs, type TestServer } from '../testing';

// Staff operations of the portal and the builds page. Whichever of them the contract holds must need the role.
const STAFF_OPERATIONS = [
  'getAdminDashboard',
  'getAdminOverview',
  'setOrderStatus',
  'deleteOrder',
  'checkOrderWithGateway',
  'setBookPublished',
  'deleteTitleData',
  'verifyEdition',
  'listArchiveItemsForStaff',
  'saveArchiveItem',
  'deleteArchiveItem',
  'signArchiveUpload',
  'listTiersForStaff',
  'saveTier',
  'deleteTier',
  'getMembershipOverview',
  'grantComplimentaryMembership',
  'correctMembership',
  'recordSupportAction',
  'getPaymentSettings',
  'listPaymentEvents',
  'listStaffAudit',
];

const adminNames = adminOperationNames(operations);

describe('the administrator operations of the contract', () => {
  it('include every staff operation the contract has', () => {
    // Names the contract does not hold are skipped, so the list may run ahead of it. The minimum
    // of 8 below keeps the test from passing on an almost empty selection.
    const present = STAFF_OPERATIONS.filter((name) => Object.hasOwn(operations, name));
    expect(present.length).toBeGreaterThanOrEqual(8);
    expect(present.filter((name) => !adminNames.includes(name))).toEqual([]);
  });
});

describe.each(testEngines())('refusals of administrator operations on %s', (engine) => {
  let t: TestServer;
  let reader: string;

  beforeAll(async () => {
    t = await startTestServer({ engine });
    reader = await t.createUser();
  });

  afterAll(async () => {
    await t.close();
  });

  // Sends empty input on purpose: a refusal must come from the role check before the input is
  // looked at. GET operations get no body.
  const call = async (name: string, as: RequestAs) => {
    const spec = operations[name as keyof typeof operations];
    const res =
      spec.method === 'GET'
        ? await t.request(`/_serverFn/${name}`, {}, as)
        : await t.request(`/_serverFn/${name}`, { method: 'POST', body: JSON.stringify({ data: {} }) }, as);
    return { status: res.status, body: (await res.json()) as { error?: { message: string; code: string } } };
  };

  // Callers are functions because this table is built while tests are collected, before
  // `beforeAll` has set `reader`; a plain object would capture undefined.
  const callers: [string, () => RequestAs, number, RegExp][] = [
    ['a signed-out visitor', () => ({}), 401, /^Unauthorized/],
    ['an expired or forged session', () => ({ token: 'not.a.token' }), 401, /^Unauthorized/],
    ['a signed-in reader', () => ({ userId: reader }), 403, /administrator/],
  ];

  it.each(callers)('refuse %s for every operation', async (_who, as, status, message) => {
    // Without this, an empty name list would let the loop pass untested.
    expect(adminNames.length).toBeGreaterThan(0);
    for (const name of adminNames) {
      const answer = await call(name, as());
      // The name is compared along with the status so that a failure shows which operation broke.
      expect({ name, status: answer.status }).toEqual({ name, status });
      expect(answer.body.error?.message).toMatch(message);
    }
  });

  it('let an administrator past the role check (the input is checked next)', async () => {
    const staff = await t.createUser();
    await t.makeAdmin(staff);
    for (const name of adminNames) {
      const answer = await call(name, { userId: staff });
      // Any status but 401 and 403 passes, as empty input may well be rejected later on.
      expect({ name, refused: [401, 403].includes(answer.status) }).toEqual({ name, refused: false });
    }
  });

  it('refuse a reader whose administrator role was withdrawn', async () => {
    const former = await t.createUser();
    await t.makeAdmin(former);
    const dashboard = () =>
      t.request('/_serverFn/getAdminDashboard', { method: 'POST', body: '{}' }, { userId: former });
    expect((await dashboard()).status).toBe(200);
    // The first 200 proves the role worked. The same user is then refused on the next call, so a
    // role remembered from the earlier request would fail here.
    await t.db.kysely.deleteFrom('user_roles').where('user_id', '=', former).execute();
    expect((await dashboard()).status).toBe(403);
  });
});
