/**
 * The library's policy texts, keyed by slug, with the route helpers of `/legal/$slug`: the loader's
 * lookup and the document head. Pure data and functions: the server renders the same heads.
 */

export interface PolicySection {
  /**
   * Also serves as the section's label in the tests, which name a place as slug/heading, so
   * renaming one means updating them.
   */
  readonly heading: string;
  /** May name the support address through `SUPPORT_EMAIL_TOKEN`; see `withSupportEmail`. */
  readonly body: string;
}

/**
 * One legal page. The `readonly` marks bind the type checker only: nothing is frozen at run time,
 * and the lookups below hand out the table's own objects, so a caller that casts and writes to one
 * changes it for everyone after.
 */
export interface Policy {
  /**
   * The last part of the page's address and the lookup key. It has to be unique within the table,
   * which the type does not enforce.
   */
  readonly slug: string;
  /**
   * Bare page title: `policyHead` adds the library's name after it, so the suffix must not be
   * written here.
   */
  readonly title: string;
  /**
   * Doubles as the source of the meta description, where `policyHead` uses it as it stands.
   * Neither placeholder filler runs on that path, so an intro must not contain a support or
   * operator token; it would show up raw in the head. Put the important words first, because the
   * description is cut at 155 characters.
   */
  readonly intro: string;
  /** ISO date the text was last changed. */
  readonly updated: string;
  readonly sections: readonly PolicySection[];
}

/**
 * Stands in a body until `withSupportEmail` runs. The braces are ordinary characters, not template
 * syntax, so a body shown without that step would print them.
 */
export const SUPPORT_EMAIL_TOKEN = '{supportEmail}';
/**
 * The address together with its leading " at", kept as one string because `withSupportEmail` has
 * to find exactly this text to remove it when no address is set. Bodies should insert this
 * constant and not spell the phrase out: a different space or preposition would leave a dangling
 * word behind.
 */
const at = ` at ${SUPPORT_EMAIL_TOKEN}`;

/** Where a body names the operator's legal details; each deployment sets them (see `withOperator`). */
export const OPERATOR_TOKENS = {
  name: '{operatorName}',
  address: '{operatorAddress}',
  registration: '{operatorRegistration}',
} as const;

/** The legal details of the business that runs a deployment of the library. */
export interface Operator {
  /**
   * Put into the sentence after trimming; a blank one counts as unset and gets the fallback
   * wording.
   */
  name: string;
  /**
   * Follows the name and a comma in the terms, so it should read as a continuation of the
   * sentence, as in "Arusha, Tanzania", with no full stop of its own.
   */
  address: string;
  /** Company or business registration number; may be empty. */
  registration: string;
}

/** The date every policy text below was last revised. */
const REVISED = '2026-12-24';

/** Days after a payment within which a refund may be asked for. */
export const REFUND_WINDOW_DAYS = 14;
/** Days after delivery within which a damaged or wrong printed copy may be reported. */
export const DELIVERY_REPORT_DAYS = 7;

/**
 * Built once when the module loads, so the constants used in its templates must be declared above
 * it. Two kinds of value go in: the refund and delivery windows become plain numbers at once
 * ("within 14 days"), while the operator and support tokens go in as literal placeholders that are
 * filled later for each deployment. Order matters as well: `otherPolicies` keeps it, and the tests
 * compare it.
 */
export const POLICIES: readonly Policy[] = [
  {
    slug: 'terms',
    title: 'Terms and Conditions',
    updated: REVISED,
    intro:
      'These terms govern your use of the Vantorelu Heritage Online Library — the web site, its reading apps and the books, films and archive records published through them. By using the library you accept them.',
    sections: [
      {
        heading: 'Using the library',
        body: 'You may browse the catalogue, read free samples and watch free films without an account. Buying a title, adding a free title to a library that follows you between devices or taking a membership needs an account in your own name.',
      },
      {
        heading: 'Accounts',
        body: 'Give accurate details when you register, keep your password to yourself and tell us promptly if you think someone else has used your account. You are responsible for what is done with it, and you may close it at any time from the account page.',
      },
      {
        heading: 'Membership',
        body: 'A membership is paid one month at a time in Tanzanian shillings through PesaPal and is never renewed automatically: we remind you before each renewal and you pay when you choose. It opens what its tier lists for the month paid for. An unpaid renewal keeps access open for the grace period shown on the tier, then access closes. You may stop future renewals at any time and keep access to the end of the month already paid; titles bought separately stay yours whatever happens to the membership.',
      },
      {
        heading: 'Prohibited use',
        body: 'Do not copy, share, scrape, resell or publish library content, work around the controls that limit access to titles and archive records, or interfere with the service or with other readers. We may suspend an account that does.',
      },
      {
        heading: 'Availability',
        body: 'We work to keep the library available, but maintenance, outages or the networks between you and us can interrupt it. Titles you have saved on a device stay readable offline while the service is unavailable.',
      },
      {
        heading: 'Who we are',
        body: `The library is run by ${OPERATOR_TOKENS.name}, ${OPERATOR_TOKENS.address}${OPERATOR_TOKENS.registration}, which sells the titles and memberships and is responsible for the service and for these terms.`,
      },
      {
        heading: 'Governing law',
        body: 'These terms and any dispute about the library are governed by the laws of the United Republic of Tanzania, and the courts of Tanzania decide such disputes. Nothing in these terms takes away a right that consumer law gives you.',
      },
    ],
  },
  {
    slug: 'privacy',
    title: 'Privacy Policy',
    updated: REVISED,
    intro:
      'This policy explains which personal information the library keeps about you, why it keeps it, and how you can see, correct or remove it.',
    sections: [
      {
        heading: 'What we collect',
        body: 'Your name, e-mail address, country and language; your orders, receipts and membership; and your reading state — shelf, reading positions, bookmarks, highlights and offline copies — so that it can follow you between your devices. Payment details are entered with PesaPal and never reach us.',
      },
      {
        heading: 'What we do not do',
        body: 'We do not sell personal information, share it for anyone else’s marketing, show advertising, or read the notes you keep in your books.',
      },
      {
        heading: 'Your rights',
        body: 'You may ask for a copy of the information we hold about you, have it corrected, or have your account and its data deleted. Most of this can be done from the account page; anything else through reader support.',
      },
      {
        heading: 'Retention',
        body: `Account and reading data are kept while your account is open and removed when you close it. Payment and order records are kept for as long as Tanzanian tax and accounting law requires. The information is held by ${OPERATOR_TOKENS.name}, the library's operator.`,
      },
    ],
  },
  {
    slug: 'licence',
    title: 'Digital Content Licence',
    updated: REVISED,
    intro:
      'Buying a title or holding a membership gives you a personal, limited and non-transferable licence to read it in the library and its apps. It does not transfer any copyright in the work.',
    sections: [
      {
        heading: 'What you receive',
        body: 'The right to read the title on your own devices while signed in to your account, to save copies on those devices for offline reading, and to keep bookmarks, highlights and notes in it.',
      },
      {
        heading: 'What you do not receive',
        body: 'Copyright or any other ownership of the work, or the right to lend, give away, resell, share, print for others or publish the title or any edition of it.',
      },
      {
        heading: 'Quotation',
        body: 'Short quotations for study, review or research are welcome when the title and the author are named. Whole chapters, images or substantial extracts may not be reproduced without written permission.',
      },
      {
        heading: 'Revocation',
        body: 'The licence for a title ends when its purchase is refunded, or when it was obtained or used in breach of these terms. Access then ends on every device.',
      },
    ],
  },
  {
    slug: 'copyright',
    title: 'Copyright Policy',
    updated: REVISED,
    intro:
      'The books, films, photographs and archive records in the library are protected by copyright and are published with the permission of those who hold the rights in them.',
    sections: [
      {
        heading: 'Reporting infringement',
        body: `If you believe that material in the library infringes your rights, write to reader support${at} naming the work, where it appears in the library, the rights you hold and how we can reach you. We review every report, reply in writing and remove material that infringes.`,
      },
    ],
  },
  {
    slug: 'refunds',
    title: 'Refund Policy',
    updated: REVISED,
    intro:
      'Refund requests for digital titles, printed copies and memberships are reviewed one by one against the conditions below.',
    sections: [
      {
        heading: 'Eligibility',
        body: `A request is considered when a title cannot be opened and we cannot put it right, when the same title or the same month of membership was paid for twice, when a membership could not be used because of a fault on our side, or when a printed copy arrives damaged or is not the one ordered. Ask within ${REFUND_WINDOW_DAYS} days of the payment; for a printed copy, tell us within ${DELIVERY_REPORT_DAYS} days of its delivery.`,
      },
      {
        heading: 'Process',
        body: 'Contact reader support with the merchant reference of the payment (it begins with VTR-). A confirmed refund is processed through PesaPal to the method you paid with.',
      },
      {
        heading: 'Effect on access',
        body: 'A refunded title leaves your library and can no longer be opened on any device. The notes and bookmarks you made in it are kept, and return if you buy the title again.',
      },
      {
        heading: 'Records',
        body: 'Every refund is recorded against its original order and appears with your receipts.',
      },
    ],
  },
  {
    slug: 'delivery',
    title: 'Physical Delivery and Returns Policy',
    updated: REVISED,
    intro:
      'Printed editions are delivered within Tanzania or collected in Dar es Salaam. Digital-only orders carry no delivery charge.',
    sections: [
      {
        heading: 'Delivery areas',
        body: 'Printed copies are delivered to addresses within Tanzania, or can be collected in Dar es Salaam by arrangement. The delivery charge is shown at checkout before you pay.',
      },
      {
        heading: 'Timelines',
        body: 'A copy is dispatched once its payment is confirmed. Delivery time depends on the region and the courier, and we tell you when your copy leaves us.',
      },
      {
        heading: 'Returns',
        body: 'A printed copy that arrives damaged or is not the one you ordered can be returned. Contact reader support with your merchant reference before sending it back, so we can arrange a replacement or a refund.',
      },
    ],
  },
  {
    slug: 'accessibility',
    title: 'Accessibility Statement',
    updated: REVISED,
    intro:
      'The library aims to meet WCAG 2.2 AA across its web site and reading apps, so that every reader can browse, buy, read and watch comfortably.',
    sections: [
      {
        heading: 'What we provide',
        body: 'Keyboard access throughout with a visible focus, text alternatives for images, English and Swahili captions and a full transcript for every published film, and movement that follows your reduced-motion setting.',
      },
      {
        heading: 'Reader specifics',
        body: 'The reader offers adjustable type size, line spacing and margins, light, sepia, dark and high-contrast themes, page changes announced to screen readers, and page turns without animation.',
      },
      {
        heading: 'Feedback',
        body: `If any part of the library is hard to use, write to reader support${at} and tell us what you were trying to do and what got in the way. We answer every report and fix what we can.`,
      },
    ],
  },
  {
    slug: 'cookies',
    title: 'Cookie and Analytics Notice',
    updated: REVISED,
    intro:
      'The library keeps a little information on your device so that it works offline and remembers your sign-in. It uses no advertising cookies and no cross-site tracking.',
    sections: [
      {
        heading: 'Essential storage',
        body: 'Your reading state, saved books, recent searches and sign-in session are stored on your device, so the library opens quickly and keeps working without a connection.',
      },
      {
        heading: 'Analytics',
        body: 'We count visits and errors in aggregate to keep the service healthy. These figures are not used to build a profile of you and are not shared for advertising.',
      },
      {
        heading: 'Your choices',
        body: 'You can clear the library’s storage in your browser settings at any time. Saved books and any reading state not yet synchronised on that device are removed with it.',
      },
    ],
  },
];

/** The policy of a slug (exact match), or undefined; the route turns undefined into its not-found outcome. */
export function policyBySlug(slug: string): Policy | undefined {
  // Exact, case-sensitive comparison, so "privacy" is found and "Privacy" is not. The scan stops
  // at the first match, which means a repeated slug would hide the later entry.
  return POLICIES.find((policy) => policy.slug === slug);
}

/** Every policy except the one shown, in table order. */
export function otherPolicies(slug: string): Policy[] {
  // Gives a new array, so the caller may sort or trim it, but the policies inside are the table's
  // own. A slug that matches nothing removes nothing: all eight come back.
  return POLICIES.filter((policy) => policy.slug !== slug);
}

/** A body with the configured support address in place; without one the sentence simply names reader support. */
export function withSupportEmail(body: string, supportEmail: string): string {
  // Trimmed first so that a setting of only blanks counts as no address, and stray blanks around a
  // real one do not end up in the sentence.
  const email = supportEmail.trim();
  // Splitting and joining replaces every occurrence and inserts the address literally, whereas
  // `String.replace` would change only the first and give `$` sequences a special meaning. Without
  // an address the longer " at {supportEmail}" must go before the bare token: "reader support at
  // {supportEmail} naming" becomes "reader support naming". The other way round, the token would
  // vanish first, the longer phrase would no longer match, and "reader support at  naming" would
  // remain. The second pass catches a token used without the "at".
  return email
    ? body.split(SUPPORT_EMAIL_TOKEN).join(email)
    : body.split(at).join('').split(SUPPORT_EMAIL_TOKEN).join('');
}

/**
 * Plain words that keep the sentence grammatical in a deployment with no details set: the terms
 * then say the library is run by "the publisher of the Vantorelu Heritage Online Library,
 * Tanzania". Both texts are fitted into the middle of a sentence, hence the small "the" and no
 * closing punctuation.
 */
const OPERATOR_FALLBACK: Operator = {
  name: 'the publisher of the Vantorelu Heritage Online Library',
  address: 'Tanzania',
  registration: '',
};

/** A body with the operator's configured legal details in place; a detail left unset falls back to plain words. */
export function withOperator(body: string, operator: Partial<Operator>): string {
  // `||` and not `??`, because a name of only blanks trims to an empty string, which `??` would
  // accept and print as a gap. The `?.` covers a detail missing from the partial operator.
  const name = operator.name?.trim() || OPERATOR_FALLBACK.name;
  // Falls back independently of the name, so a deployment that sets only its name still gets a
  // complete sentence ending in "Tanzania".
  const address = operator.address?.trim() || OPERATOR_FALLBACK.address;
  // Has no substitute wording: undefined and blank both lead to the phrase being left out below.
  const registration = operator.registration?.trim();
  // The three tokens are replaced one after another, each at every place it occurs; a body with
  // none of them comes back unchanged. The registration token follows the address token with no
  // space between them, so its replacement brings its own space and brackets.
  // "{operatorAddress}{operatorRegistration}, which" becomes "Arusha, Tanzania (registration
  // number 154321), which" with a number and "Arusha, Tanzania, which" without one. A space typed
  // between the tokens in the body would leave a stray blank before the comma.
  return body
    .split(OPERATOR_TOKENS.name)
    .join(name)
    .split(OPERATOR_TOKENS.address)
    .join(address)
    .split(OPERATOR_TOKENS.registration)
    .join(registration ? ` (registration number ${registration})` : '');
}

/**
 * Plain data for a page's head, with no markup, so it can be compared directly in tests and used
 * without React.
 */
export interface PolicyHead {
  title: string;
  /**
   * An entry carries either `name`, for ordinary meta such as description and robots, or
   * `property`, for the Open Graph ones. The type leaves both optional and does not stop an entry
   * from having neither, so keep to one of them when adding any.
   */
  meta: { name?: string; property?: string; content: string }[];
}

/** The document head of `/legal/$slug`. */
export function policyHead(policy: Pick<Policy, 'title' | 'intro'> | undefined): PolicyHead {
  // Takes the undefined that `policyBySlug` gives for an unknown slug, so callers can pass the
  // lookup result straight in. There is no intro to describe, so the head carries only a title and
  // the robots entry that asks search engines not to index the page.
  if (!policy)
    return { title: 'Policy unavailable — Vantorelu', meta: [{ name: 'robots', content: 'noindex' }] };
  // Built once and used for both the document title and `og:title`, so the two cannot drift apart.
  const title = `${policy.title} — Vantorelu`;
  // A plain cut by string length, with no regard for word ends and no ellipsis: a long intro can
  // stop in the middle of a word. A shorter one, such as the refund policy's, passes whole.
  const description = policy.intro.slice(0, 155);
  // The same description goes out twice, under `name` for search results and under `property` for
  // link previews. The order of the entries is fixed by the tests.
  return {
    title,
    meta: [
      { name: 'description', content: description },
      { property: 'og:title', content: title },
      { property: 'og:description', content: description },
    ],
  };
}
