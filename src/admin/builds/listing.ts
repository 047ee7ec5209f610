/** The Google Play store listing: fixed texts ready to paste, and the store images the site serves. */

export const APPLICATION_ID = 'com.vantorelu.reader';

/**
 * Line breaks inside the template literal are part of the text. Continuation lines must start at
 * the margin, because indentation would be pasted and counted too, and each heading has to stand
 * alone on its line for the tests to find it.
 */
export const FULL_DESCRIPTION = `Vantorelu Reader is the reading app of the Vantorelu Heritage Online Library: original books about Tanzania's wildlife, conservation and cultural heritage, written and published in Tanzania.

WHAT YOU CAN DO
• Browse the whole library and read a free sample of every title
• Pay in Tanzanian Shillings through PesaPal — mobile money, card or bank transfer
• Read full screen with a realistic page-turn, a simple slide or plain scrolling
• Save books on your phone and read them offline
• Bookmark pages, highlight passages and keep your own notes
• Pick up at the same place on every device
• Watch storytelling films and read articles from the field

MADE FOR EVERY PHONE
The reader adapts to your phone: on older or slower devices it turns pages with lighter effects, and on mobile data it downloads only what you open, so your bundle lasts longer.

ONE ACCOUNT, EVERYWHERE
Sign in with the same account you use on the web site. Your purchases, reading progress, bookmarks and highlights come with you.

ABOUT THE AUTHOR
The books are written by a Tanzanian conservation writer and storyteller who has spent years in the field beside rangers, guides and communities.`;

export interface ListingValue {
  /**
   * Also the key by which the tests look up a value, so labels have to stay unique. A limit in
   * brackets is plain text here; nothing in this module enforces it.
   */
  label: string;
  value: string;
  /** Long texts are shown in a scrolling box that keeps their line breaks. */
  long?: boolean;
}

/** The listing's values in the order the Play Console asks for them. */
export function storeListing(config: { supportEmail: string; siteUrl: string }): ListingValue[] {
  const site = config.siteUrl.replace(/\/+$/, '');
  // The array order is the display contract: the test compares the full list of labels, so moving
  // or renaming an entry has to be matched there.
  return [
    { label: 'App name (max 30)', value: 'Vantorelu Reader' },
    {
      label: 'Short description (max 80)',
      value: 'Read original Tanzanian books on wildlife, conservation and heritage — online or offline.',
    },
    { label: 'Full description (max 4000)', value: FULL_DESCRIPTION, long: true },
    { label: 'Category', value: 'Books & Reference' },
    {
      label: 'Tags / keywords',
      value: 'books, reading, Tanzania, wildlife, conservation, heritage, offline reading, e-reader',
    },
    { label: 'Support email', value: config.supportEmail },
    { label: 'Website', value: site },
    { label: 'Privacy policy URL', value: `${site}/legal/privacy` },
    { label: 'Application ID', value: APPLICATION_ID },
  ];
}

/** Lengths as the store counts them: 16-bit text units, so an emoji counts twice. */
export const lengthText = (value: string) => `${value.length} characters`;

export const STORE_IMAGES = [
  { label: 'Feature graphic · 1024 × 500', src: '/media/play/feature-graphic.jpg' },
  { label: 'App icon · 512 × 512', src: '/icon-512.png' },
] as const;

/**
 * One size stands for the whole list, as the entries of SCREENSHOTS carry none of their own.
 */
export const SCREENSHOT_SIZE = { width: 1079, height: 2397 } as const;

/**
 * Kept in the order of the numbers in the file names, which the test compares path by path.
 */
export const SCREENSHOTS = [
  { src: '/media/play/01-home.jpg', caption: 'Tanzania, in her own words' },
  { src: '/media/play/02-explore.jpg', caption: 'Browse the whole library' },
  { src: '/media/play/03-book.jpg', caption: 'Every title opens with a free sample' },
  { src: '/media/play/04-reader.jpg', caption: 'Full-screen reader with realistic page turns' },
  { src: '/media/play/05-stories.jpg', caption: 'Storytelling films from the field' },
  { src: '/media/play/06-reader-app.jpg', caption: 'Install the reader on your phone' },
] as const;
