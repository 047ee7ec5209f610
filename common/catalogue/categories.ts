/*
 * Lists the subject categories under which books are filed, as fixed records in display-ready
 * wording.
 */
import type { Category } from './types';

/**
 * A book's collections refer to these entries by slug, so renaming a slug means changing the books
 * that use it, while name and blurb can be reworded freely. The tests pin the order.
 */
export const categories: readonly Category[] = [
  { slug: 'wildlife', name: 'Wildlife', blurb: 'Species, behaviour and field observation' },
  { slug: 'parks', name: 'National Parks', blurb: 'Boundaries, ecology and management' },
  { slug: 'tourism', name: 'Tourism', blurb: 'Travelling the heritage circuits well' },
  { slug: 'conservation', name: 'Conservation', blurb: 'Policy, practice and recovery' },
  { slug: 'heritage', name: 'Cultural Heritage', blurb: 'Communities, craft and memory' },
  { slug: 'ranger-stories', name: 'Ranger Stories', blurb: 'Accounts from the field' },
  { slug: 'nature', name: 'Nature', blurb: 'Landscape, water and season' },
  { slug: 'history', name: 'History', blurb: 'Coast, caravan and nation' },
  { slug: 'young-readers', name: 'Children & Young Readers', blurb: 'Heritage for younger readers' },
  { slug: 'research', name: 'Research & Education', blurb: 'Citable material for study' },
];
