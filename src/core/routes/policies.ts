/**
 * The library's policy texts, keyed by slug, in the order the footer and the
 * policy pages list them. Pure data: the server renders their heads too.
 */

export interface PolicySection {
  /**
   * Display text only: the lookup below goes by policy slug, so a heading can be reworded without
   * breaking it.
   */
  heading: string;
  /**
   * One paragraph of plain prose; no entry below holds markup, line breaks or placeholders. This
   * module hands the string on as written, so a value that differs between deployments cannot be
   * filled in here.
   */
  body: string;
}

/**
 * One policy as data, with no rendering of its own. All four fields are required, so an entry that
 * lacks one does not compile.
 */
export interface Policy {
  /**
   * The key policyBySlug compares, exactly and with case: `terms` is found, `Terms` is not. It has
   * to be unique in the list, and nothing checks that. Changing one makes lookups by the old slug
   * return undefined.
   */
  slug: string;
  /**
   * Independent of the slug: `terms` is titled "Terms and Conditions", and a new title leaves
   * lookups working.
   */
  title: string;
  intro: string;
  sections: PolicySection[];
}

/**
 * Moving an entry changes the order readers see but not the result of a lookup. `readonly` stops
 * the list from being extended or reordered through this name at compile time, but the policies
 * inside it stay writable and are shared by every importer. Some statements appear in more than
 * one entry and need changing together: the licence and refund policies both say that a refund
 * ends access to a title, and the delivery areas stand in both the intro and the first section of
 * the delivery policy.
 */
export const policies: readonly Policy[] = [
  {
    slug: 'terms',
    title: 'Terms and Conditions',
    intro:
      'These terms govern your use of the Vantorelu Heritage Online Library, its reading apps and the books, films and archive records published through it.',
    sections: [
      {
        heading: 'Using the library',
        body: 'You may browse the catalogue, read free samples and watch free films without an account. Buying a title or taking a membership requires an account in your own name.',
      },
      {
        heading: 'Accounts',
        body: 'Keep your password to yourself and tell us promptly if you believe someone else has used your account. You are responsible for activity on it.',
      },
      {
        heading: 'Prohibited use',
        body: 'Do not copy, redistribute, scrape or resell library content, bypass access controls, or interfere with the service or other readers.',
      },
      {
        heading: 'Availability',
        body: 'We work to keep the library available at all times, but maintenance or outages can interrupt it. Books saved on your device remain readable while the service is unavailable.',
      },
    ],
  },
  {
    slug: 'privacy',
    title: 'Privacy Policy',
    intro:
      'This policy explains what personal information the library keeps about readers, why it keeps it, and how you can see, correct or remove it.',
    sections: [
      {
        heading: 'What we collect',
        body: 'Your name, e-mail address and country; your purchases and membership; and your reading state — shelf, positions, bookmarks and highlights — so it can follow you between devices.',
      },
      {
        heading: 'What we do not do',
        body: 'We do not sell personal information, share it for third-party marketing, or read the notes you keep in your books.',
      },
      {
        heading: 'Your rights',
        body: 'You may ask for a copy of your data, have it corrected, or have your account deleted. Requests are answered from the account page or through reader support.',
      },
      {
        heading: 'Retention',
        body: 'Account and reading data are kept while your account is open. Payment records are kept for as long as tax and accounting law requires.',
      },
    ],
  },
  {
    slug: 'licence',
    title: 'Digital Content Licence',
    intro:
      'A purchase or membership gives you a personal, limited and non-transferable licence to read a title in the library and its apps. It does not transfer copyright.',
    sections: [
      {
        heading: 'What you receive',
        body: 'The right to read the title on your own devices, to save it for offline reading, and to keep bookmarks, highlights and notes in it.',
      },
      {
        heading: 'What you do not receive',
        body: 'Copyright in the work, or the right to lend, resell, share or publish the title or any edition of it.',
      },
      {
        heading: 'Quotation',
        body: 'Short quotations with attribution are welcome within the publisher’s limits. Whole chapters or titles may not be extracted.',
      },
      {
        heading: 'Revocation',
        body: 'The licence ends for a title that is refunded or obtained in breach of these terms.',
      },
    ],
  },
  {
    slug: 'copyright',
    title: 'Copyright Policy',
    intro:
      'All books, films, photographs and archive records in the library are protected by copyright and published with the permission of their rights holders.',
    sections: [
      {
        heading: 'Reporting infringement',
        body: 'If you believe material in the library infringes your rights, write to reader support with the work concerned, where it appears and your contact details. We review every report and remove material that infringes.',
      },
    ],
  },
  {
    slug: 'refunds',
    title: 'Refund Policy',
    intro:
      'Refund requests for digital titles, printed copies and memberships are reviewed case by case against the conditions below.',
    sections: [
      {
        heading: 'Eligibility',
        body: 'A request is considered when a title could not be opened, was bought twice by mistake, or a printed copy arrived damaged.',
      },
      {
        heading: 'Process',
        body: 'Contact reader support with the merchant reference of the payment. Confirmed refunds are processed through PesaPal to the original payment method.',
      },
      {
        heading: 'Effect on access',
        body: 'A refunded title leaves your library and can no longer be opened. Your notes and bookmarks in it are kept.',
      },
      {
        heading: 'Records',
        body: 'Every refund is recorded against the original order and shown on your receipts.',
      },
    ],
  },
  {
    slug: 'delivery',
    title: 'Physical Delivery and Returns Policy',
    intro:
      'Printed editions are delivered within Tanzania or collected in Dar es Salaam. Digital-only orders carry no delivery charge.',
    sections: [
      {
        heading: 'Delivery areas',
        body: 'Printed copies are delivered to addresses within Tanzania, or can be collected in Dar es Salaam by arrangement.',
      },
      {
        heading: 'Timelines',
        body: 'Dispatch follows payment confirmation. Delivery times depend on the region and the courier, and we tell you when your copy leaves us.',
      },
      {
        heading: 'Returns',
        body: 'A printed copy that arrives damaged or incorrect can be returned. Contact reader support with your merchant reference before sending it back.',
      },
    ],
  },
  {
    slug: 'accessibility',
    title: 'Accessibility Statement',
    intro:
      'The library aims to meet WCAG 2.2 AA across its web site and reading apps, so that every reader can browse, buy and read comfortably.',
    sections: [
      {
        heading: 'What we provide',
        body: 'Keyboard navigation throughout, visible focus, text alternatives for images, captions on films, and layouts that follow your reduced-motion setting.',
      },
      {
        heading: 'Reader specifics',
        body: 'The reader offers adjustable type size, line spacing, margins and contrast themes, page-change announcements for screen readers, and page turns without animation.',
      },
      {
        heading: 'Feedback',
        body: 'If something in the library is hard to use, write to reader support and tell us what you were trying to do. We answer every report.',
      },
    ],
  },
  {
    slug: 'cookies',
    title: 'Cookie and Analytics Notice',
    intro:
      'The library keeps a small amount of information on your device so it works offline and remembers your session. It does not use advertising cookies.',
    sections: [
      {
        heading: 'Essential storage',
        body: 'Your reading state, saved books and sign-in session are stored on your device so the library opens quickly and works without a connection.',
      },
      {
        heading: 'Analytics',
        body: 'We count visits and errors in aggregate to keep the service healthy. No advertising or cross-site tracking is used.',
      },
      {
        heading: 'Your choices',
        body: 'You can clear the library’s storage in your browser settings at any time. Saved books and unsynced reading state on that device are removed with it.',
      },
    ],
  },
];

/**
 * Finds a policy by its exact slug and returns undefined for an unknown or empty one, so a caller
 * taking the slug from an address has to handle that case. The result is the object from the list,
 * not a copy: a change made to it would show up in later lookups.
 */
export function policyBySlug(slug: string): Policy | undefined {
  // The scan stops at the first match, so with a repeated slug the later entry could never be
  // reached from here, though it would still appear when the list is walked.
  return policies.find((policy) => policy.slug === slug);
}
