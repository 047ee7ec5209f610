/*
 * Checks the archive form's rules as plain functions, with no rendering or network. A listed
 * record becomes a draft of text fields, and the draft becomes the input of a save; the
 * publication switch skips the draft and builds its input straight from the record. One film
 * record is shared by the tests, which spread it into copies instead of changing it.
 */
import { describe, expect, it } from 'vitest';
import type { StaffArchiveItem } from '../../../../contract/ops/archive';
import {
  canSave,
  cardLine,
  digitsOnly,
  draftFromRecord,
  formHeading,
  newDraft,
  publicationInputOf,
  saveInputOf,
  slugAsTyped,
  staffSizeText,
} from './rules';

/**
 * Holds a 0 count, a null size, a null poster and a stored file at once, so one record reaches the
 * fallbacks and shows the file fields being dropped.
 */
const record: StaffArchiveItem = {
  id: '7d1c7c2e-8f7e-4c55-9a51-2f0a8d1b9e10',
  slug: 'north-gate',
  kind: 'film',
  title: 'North gate',
  subtitle: 'Walkthrough',
  collection: 'Highland conservation',
  tags: ['gate', 'walkthrough'],
  summary: 'S',
  description: 'D',
  client: 'Authority',
  location: 'Rim',
  language: 'Kiswahili',
  access_level: 'public',
  document_date: 'May 2025',
  sort_order: 20,
  poster_url: null,
  pages: 0,
  duration_sec: 95,
  file_size: null,
  published: true,
  storage_path: 'archive/north-gate/x.mp4',
  file_name: 'x.mp4',
};

describe('the reference as typed', () => {
  // Characters are replaced one for one, so "A&B" gives "a-b".
  it.each([
    ['North Gate 2', 'north-gate-2'],
    ['A&B', 'a-b'],
    ['already-fine-9', 'already-fine-9'],
  ])('%j becomes %j', (typed, slug) => {
    expect(slugAsTyped(typed)).toBe(slug);
  });

  it('keeps only digits in number fields', () => {
    expect(digitsOnly('12a 3-')).toBe('123');
  });
});

describe('drafts', () => {
  it('starts a new record with the defaults', () => {
    const draft = newDraft('The Authority');
    expect(draft).toMatchObject({
      kind: 'document',
      collection: 'Heritage projects',
      client: 'The Authority',
      language: 'English',
      access_level: 'members',
      published: true,
      sort_order: 100,
    });
    expect(formHeading(draft)).toBe('New archive record');
    expect(canSave(draft)).toBe(false);
    // Both fields are trimmed before the test, so a reference of two spaces counts as empty and
    // blocks the save.
    expect(canSave({ ...draft, title: ' T ', slug: '  ' })).toBe(false);
    expect(canSave({ ...draft, title: ' T ', slug: 't' })).toBe(true);
  });

  it('makes a draft from a record without its file fields, counts of 0 as empty', () => {
    const draft = draftFromRecord(record);
    expect(draft).toMatchObject({ tags: 'gate, walkthrough', pages: '', duration_sec: '95', poster_url: '' });
    expect(draft.storage_path).toBeUndefined();
    expect(formHeading(draft)).toBe('Editing “North gate”');
    // A title of blanks trims to nothing, so the heading falls back to the reference.
    expect(formHeading({ ...draft, title: ' ' })).toBe('Editing “north-gate”');
    expect(saveInputOf(draft)).not.toHaveProperty('storage_path');
  });

  it('saves trimmed texts, tags as a list, defaults for empty fields and the file only after an upload', () => {
    const input = saveInputOf({
      ...newDraft(),
      title: ' New ',
      slug: ' new ',
      tags: 'walkboard, ,drawings ,',
      language: '  ',
      poster_url: '  ',
      pages: '',
      duration_sec: '12',
      sort_order: Number('x'),
      storage_path: 'archive/new/x.pdf',
      file_name: 'x.pdf',
      file_size: 2048,
    });
    // The tag text splits into four pieces, and the two that trim to nothing are dropped.
    // `Number('x')` is NaN, which fails the finite check and is saved as 0.
    expect(input).toMatchObject({
      title: 'New',
      slug: 'new',
      tags: ['walkboard', 'drawings'],
      language: 'English',
      poster_url: null,
      pages: null,
      duration_sec: 12,
      sort_order: 0,
      storage_path: 'archive/new/x.pdf',
      file_name: 'x.pdf',
      file_size: 2048,
    });
    expect(input).not.toHaveProperty('id');
  });

  it('turns publication over with the record as listed and no file fields', () => {
    const input = publicationInputOf(record);
    // Pages stay 0 here because the count is copied; by way of a draft, 0 would become empty text
    // and then null.
    expect(input).toMatchObject({ id: record.id, published: false, tags: ['gate', 'walkthrough'], pages: 0 });
    expect(input).not.toHaveProperty('storage_path');
    expect(input).not.toHaveProperty('file_name');
  });
});

describe('cards', () => {
  // Megabytes start at exactly 1048576 bytes. One byte less is divided by 1024 and rounded, which
  // gives 1024 KB.
  it.each([
    [null, '0 KB'],
    [1048576, '1.0 MB'],
    [1048575, '1024 KB'],
  ])('a file of %s bytes reads %j', (bytes, text) => {
    expect(staffSizeText(bytes)).toBe(text);
  });

  it('joins collection, kind and size', () => {
    expect(cardLine(record)).toBe('Highland conservation · film · 0 KB');
    // Only a document shows sheets, and a null page count reads as 0.
    expect(cardLine({ ...record, kind: 'document', pages: null, file_size: 3 * 1048576 })).toBe(
      'Highland conservation · 0 sheets · 3.0 MB',
    );
  });
});
