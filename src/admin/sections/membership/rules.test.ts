/*
 * Checks the pure helpers behind the membership screen, without rendering or a server. The first
 * group follows a tier draft from its defaults to the input that is saved, including refusals and
 * the round trip of an existing tier. The second covers searching members, describing them in a
 * line and the minimum length of a reason.
 */
import { describe, expect, it } from 'vitest';
import type { MemberSummary } from '../../../../contract/ops/memberAdmin';
import {
  draftFromTier,
  filterMembers,
  longEnough,
  memberLine,
  newTierDraft,
  normaliseSlug,
  tierFormHeading,
  tierInputFromDraft,
  type TierDraft,
} from './rules';

/**
 * Converts a valid new draft with the given changes laid over it, so a test names just the fields
 * it is about. A refusal is thrown, which fails the test with the refusal's own message.
 */
const built = (change: Partial<TierDraft>) => {
  const result = tierInputFromDraft({ ...newTierDraft(), name: 'Gold', slug: 'gold', ...change });
  if (!result.ok) throw new Error(result.message);
  return result.input;
};

describe('the tier draft', () => {
  it('starts a new tier as a draft with seven days of grace and display order 100, without a reference', () => {
    const draft = newTierDraft();
    expect(draft).toMatchObject({ state: 'draft', graceDays: 7, sortOrder: 100, slug: '', priceTzs: 0 });
    expect(tierFormHeading(draft)).toBe('New tier');
    expect(tierFormHeading({ ...draft, slug: 'g' })).toBe('Edit tier');
    expect(tierInputFromDraft(draft)).toMatchObject({ ok: true, input: { slug: '' } });
    // Tests for the key itself, since toEqual would treat a key set to undefined as equal to a
    // missing one.
    expect('originalSlug' in built({})).toBe(false);
  });

  it.each([
    ['  Gold  Plus ', 'gold-plus'],
    ['Mlinzi', 'mlinzi'],
    ['a\tb', 'a-b'],
  ])('saves the reference %j as %j', (typed, saved) => {
    expect(normaliseSlug(typed)).toBe(saved);
    // The same case goes through the whole conversion too, which proves that saving applies the
    // normalising. In '  Gold  Plus ' the ends are trimmed and the inner run of two spaces becomes
    // one hyphen.
    expect(built({ slug: typed }).slug).toBe(saved);
  });

  it('splits benefits at line breaks only, and references at commas and line breaks', () => {
    const input = built({
      benefits: 'Every title, every film\n\n  The archive  ',
      bookSlugs: 'a, b\nc',
      videoSlugs: ' x ,, y ',
    });
    expect(input.benefits).toEqual(['Every title, every film', 'The archive']);
    expect(input.bookSlugs).toEqual(['a', 'b', 'c']);
    expect(input.videoSlugs).toEqual(['x', 'y']);
  });

  // Zero and blank must stay apart: '0' is a limit of none, while '' is saved as null for
  // unlimited.
  it.each([
    ['', null],
    ['3', 3],
    ['0', 0],
  ])('saves "Books per month" typed as %j as %j', (typed, saved) => {
    expect(built({ maxBooksPerMonth: typed }).maxBooksPerMonth).toBe(saved);
  });

  it('refuses an unreadable number instead of sending it as unlimited', () => {
    expect(tierInputFromDraft({ ...newTierDraft(), maxBooksPerMonth: 'two' })).toEqual({
      ok: false,
      message: 'Books per month must be a number, or blank for unlimited.',
    });
    expect(tierInputFromDraft({ ...newTierDraft(), priceTzs: Number.NaN })).toMatchObject({ ok: false });
  });

  it('round-trips an existing tier through its draft, keeping its original reference', () => {
    // The comma inside a benefit shows that benefits are joined and split by line, and the null
    // limit has to survive as blank text.
    const tier = {
      slug: 'urithi',
      name: 'Urithi',
      tagline: 't',
      description: 'd',
      priceTzs: 30000,
      priceUsd: 11.5,
      benefits: ['One, with a comma', 'Two'],
      bookSlugs: ['a', 'b'],
      videoSlugs: ['v'],
      coversAllBooks: true,
      coversArchive: true,
      maxBooksPerMonth: null,
      graceDays: 10,
      state: 'published',
      sortOrder: 30,
    };
    const draft = draftFromTier(tier);
    expect(draft).toMatchObject({
      benefits: 'One, with a comma\nTwo',
      bookSlugs: 'a, b',
      maxBooksPerMonth: '',
    });
    const result = tierInputFromDraft(draft);
    expect(result).toEqual({ ok: true, input: { ...tier, originalSlug: 'urithi' } });
  });
});

/**
 * Builds a member from defaults plus changes. The null period end is what gives "due —" below.
 */
const m = (change: Partial<MemberSummary>): MemberSummary => ({
  userId: 'u',
  email: 'asha@example.org',
  name: 'Asha',
  tierName: 'Mlinzi',
  status: 'active',
  periodEnd: null,
  cancelAtPeriodEnd: false,
  complimentary: false,
  staffNote: null,
  ...change,
});

describe('the member list', () => {
  // The second member has no email, so the searches also prove that a null field is skipped
  // without an error.
  const members = [
    m({ userId: '1', status: 'renewal_due' }),
    m({ userId: '2', email: null, name: 'Baraka Said', tierName: 'Urithi' }),
    m({ userId: '3', email: 'zuri@example.org', name: 'Zuri' }),
  ];
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['renewal_due', ['1']],
    ['  BARAKA ', ['2']],
    ['urithi', ['2']],
    ['zuri@', ['3']],
    ['nobody', []],
  ])('finds %j in %j', (search, ids) => {
    expect(filterMembers(members, search).map((x) => x.userId)).toEqual(ids);
  });

  it('describes a member with the state in words and the renewal and complimentary marks', () => {
    expect(memberLine(m({ status: 'pending_payment' }))).toBe('Mlinzi · pending payment · due —');
    const line = memberLine(
      m({ periodEnd: '2026-10-05T12:00:00.000Z', cancelAtPeriodEnd: true, complimentary: true }),
    );
    // The expected date is computed with toDateString because that text depends on the time zone
    // of the machine running the test.
    expect(line).toBe(
      `Mlinzi · active · due ${new Date('2026-10-05T12:00:00.000Z').toDateString()} · renewal cancelled · complimentary`,
    );
  });

  it.each([
    ['ab', false],
    ['    ', false],
    ['  abc ', false],
    ['abcd', true],
  ])('takes %j as a reason: %s', (text, ok) => {
    expect(longEnough(text)).toBe(ok);
  });
});
