/** The four onboarding panels, in the order they are shown. */
export interface OnboardingPanel {
  eyebrow: string;
  title: string;
  body: string;
  /**
   * A closed set: a new icon name has to be added here before a panel can use it.
   */
  icon: 'compass' | 'book' | 'film' | 'devices';
}

/**
 * The chapter numbers are plain text in each `eyebrow`, not worked out from the position, so
 * moving or inserting a panel means rewriting them by hand. `readonly` guards the array at compile
 * time, not the fields of its panels.
 */
export const onboardingPanels: readonly OnboardingPanel[] = [
  {
    eyebrow: 'Chapter one',
    title: 'Tanzania, in her own words',
    body: 'Books on wildlife, conservation and heritage, written from the field and from inside the country by people who know the ground.',
    icon: 'compass',
  },
  {
    eyebrow: 'Chapter two',
    title: 'Read a sample before you pay',
    body: 'Every title opens with free pages. Pay in Tanzanian shillings through PesaPal and the book is on your shelf at once.',
    icon: 'book',
  },
  {
    eyebrow: 'Chapter three',
    title: 'Films and the heritage archive',
    body: "Watch short storytelling films, and explore the members' archive of heritage project records.",
    icon: 'film',
  },
  {
    eyebrow: 'Chapter four',
    title: 'Your shelf travels with you',
    body: 'Bookmarks, highlights and your reading position follow you between devices, and saved books stay readable without a network.',
    icon: 'devices',
  },
];
