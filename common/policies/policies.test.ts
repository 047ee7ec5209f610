/*
 * Pins the wording and structure of the policy table, then the functions that read it. The
 * expectations are written as literal slugs, headings and phrases, so an edit to a policy text
 * that moves a section or drops a promised fact fails here. Bodies come out of the table with
 * their placeholders still in them, and the operator and support-address cases pass such a body
 * through its filler before checking the finished sentence. The last group checks the document
 * head on made-up input, apart from the table.
 */
import { describe, expect, it } from 'vitest';
import {
  OPERATOR_TOKENS,
  otherPolicies,
  POLICIES,
  policyBySlug,
  policyHead,
  SUPPORT_EMAIL_TOKEN,
  withOperator,
  withSupportEmail,
} from './policies';

describe('policy table', () => {
  // Compares slug, title and headings in one nested array, so adding, renaming or reordering a
  // policy or a section has to be repeated here.
  it('holds the eight policies with their titles and section headings, in order', () => {
    expect(POLICIES.map((p) => [p.slug, p.title, p.sections.map((s) => s.heading)])).toEqual([
      [
        'terms',
        'Terms and Conditions',
        [
          'Using the library',
          'Accounts',
          'Membership',
          'Prohibited use',
          'Availability',
          'Who we are',
          'Governing law',
        ],
      ],
      ['privacy', 'Privacy Policy', ['What we collect', 'What we do not do', 'Your rights', 'Retention']],
      [
        'licence',
        'Digital Content Licence',
        ['What you receive', 'What you do not receive', 'Quotation', 'Revocation'],
      ],
      ['copyright', 'Copyright Policy', ['Reporting infringement']],
      ['refunds', 'Refund Policy', ['Eligibility', 'Process', 'Effect on access', 'Records']],
      ['delivery', 'Physical Delivery and Returns Policy', ['Delivery areas', 'Timelines', 'Returns']],
      ['accessibility', 'Accessibility Statement', ['What we provide', 'Reader specifics', 'Feedback']],
      ['cookies', 'Cookie and Analytics Notice', ['Essential storage', 'Analytics', 'Your choices']],
    ]);
  });

  // Joins the intro and all section bodies with single spaces and no line breaks, so a pattern
  // with `.*` can run across sentences and sections. Headings are left out, and placeholders stay
  // unfilled. An unknown slug throws on `p.intro` instead of giving empty text.
  const text = (slug: string) => {
    const p = policyBySlug(slug)!;
    return [p.intro, ...p.sections.map((s) => s.body)].join(' ');
  };

  // Facts that must survive rewording. The 14 and 7 day rows also check that the window constants
  // reach the refund text, since that body is a template built from them.
  it.each([
    ['licence', /personal, limited and non-transferable licence/],
    ['licence', /does not transfer any copyright/],
    ['delivery', /Digital-only orders carry no delivery charge/],
    ['delivery', /within Tanzania or collected in Dar es Salaam/],
    ['refunds', /processed through PesaPal/],
    ['refunds', /can no longer be opened.*notes and bookmarks you made in it are kept/],
    ['accessibility', /WCAG 2\.2 AA/],
    ['terms', /governed by the laws of the United Republic of Tanzania/],
    ['terms', /never renewed automatically/],
    ['terms', /grace period/],
    ['terms', /stop future renewals at any time/],
    ['refunds', /within 14 days of the payment/],
    ['refunds', /within 7 days of its delivery/],
    ['accessibility', /captions and a full transcript for every published film/],
  ])('%s states %s', (slug, fact) => expect(text(slug)).toMatch(fact));

  it('dates every policy', () => {
    // Checks the shape only: four, two and two digits, not that the day exists in the calendar.
    // The slug is passed as the message, so a failure says which policy it was.
    for (const policy of POLICIES) expect(policy.updated, policy.slug).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it("names the operator's legal entity where the terms and the privacy policy say who runs the library", () => {
    // Collects the places as slug/heading pairs in table order, so an extra mention fails as
    // surely as a missing one.
    const naming = POLICIES.flatMap((p) =>
      p.sections.filter((s) => s.body.includes(OPERATOR_TOKENS.name)).map((s) => `${p.slug}/${s.heading}`),
    );
    expect(naming).toEqual(['terms/Who we are', 'privacy/Retention']);
  });

  // A full set of details, then an address with stray blanks and a blank registration, then
  // nothing set. In the second case the whole bracketed registration phrase has to vanish, leaving
  // the comma directly after the address.
  it.each([
    [
      { name: 'Mfano Publishing Ltd', address: 'Arusha, Tanzania', registration: '154321' },
      'The library is run by Mfano Publishing Ltd, Arusha, Tanzania (registration number 154321), which sells',
    ],
    [
      { name: 'Mfano Publishing Ltd', address: ' Arusha ', registration: ' ' },
      'The library is run by Mfano Publishing Ltd, Arusha, which sells',
    ],
    [
      {},
      'The library is run by the publisher of the Vantorelu Heritage Online Library, Tanzania, which sells',
    ],
  ])('fills in the operator %o', (operator, expected) => {
    const body = policyBySlug('terms')!.sections.find((s) => s.heading === 'Who we are')!.body;
    const filled = withOperator(body, operator);
    expect(filled).toContain(expected);
    // The opening of the pattern is common to the three operator placeholders, so this catches any
    // of them left behind.
    expect(filled).not.toMatch(/\{operator/);
  });

  it('names the support address in exactly the copyright report and the accessibility feedback', () => {
    const naming = POLICIES.flatMap((p) =>
      p.sections.filter((s) => s.body.includes(SUPPORT_EMAIL_TOKEN)).map((s) => `${p.slug}/${s.heading}`),
    );
    expect(naming).toEqual(['copyright/Reporting infringement', 'accessibility/Feedback']);
  });

  // With only blanks configured, the word "at" must go together with the placeholder, giving
  // "reader support naming" with a single space.
  it.each([
    ['help@vantorelu.example', 'write to reader support at help@vantorelu.example naming'],
    ['  ', 'write to reader support naming'],
  ])('fills in the support address %j', (email, expected) => {
    const body = policyBySlug('copyright')!.sections[0].body;
    const filled = withSupportEmail(body, email);
    expect(filled).toContain(expected);
    expect(filled).not.toContain(SUPPORT_EMAIL_TOKEN);
  });

  it('matches slugs exactly', () => {
    expect(policyBySlug('privacy')?.title).toBe('Privacy Policy');
    expect(policyBySlug('Privacy')).toBeUndefined();
    expect(policyBySlug('nothing')).toBeUndefined();
  });

  it('links the privacy page to the seven others in table order', () => {
    expect(otherPolicies('privacy').map((p) => p.slug)).toEqual([
      'terms',
      'licence',
      'copyright',
      'refunds',
      'delivery',
      'accessibility',
      'cookies',
    ]);
  });
});

describe('policyHead', () => {
  it('titles the page and describes it with the first 155 characters of the intro', () => {
    // 160 characters, so the cut at 155 keeps the 150 x's and "abcde" and drops "fghij". A limit
    // that is off by one changes the last letter.
    const intro = 'x'.repeat(150) + 'abcdefghij';
    expect(policyHead({ title: 'Refund Policy', intro })).toEqual({
      title: 'Refund Policy — Vantorelu',
      meta: [
        { name: 'description', content: 'x'.repeat(150) + 'abcde' },
        { property: 'og:title', content: 'Refund Policy — Vantorelu' },
        { property: 'og:description', content: 'x'.repeat(150) + 'abcde' },
      ],
    });
  });

  it('marks a missing policy unavailable and not indexed', () => {
    // The whole array is compared, so a description or an `og:` entry on the unavailable page
    // would fail.
    expect(policyHead(undefined)).toEqual({
      title: 'Policy unavailable — Vantorelu',
      meta: [{ name: 'robots', content: 'noindex' }],
    });
  });
});
