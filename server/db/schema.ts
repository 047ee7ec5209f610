/*
 * Describes the database to the query builder and leaves nothing at run time, so a column that
 * differs from its type here is not caught by any check in this code. The row interfaces use
 * column types with separate read, insert and update sides, which decide what an insert must name.
 * `DB` ties the interfaces to table names for `Database.kysely`, and `AuthDB` ties some of them to
 * shorter names for `inAuth`. Rows from `callerStatement` do not follow these types: their
 * timestamps are ISO text, not a `Date`.
 */
import type { ColumnType, Generated } from 'kysely';

/*
 * The shape of every table the migrations make, as Kysely sees it. Keys without a schema are in `public`.
 * A new migration that adds or changes a table changes this file with it.
 */

/** A `timestamptz` column: read as a Date, written as a Date or an ISO text. */
type Timestamp = ColumnType<Date, Date | string, Date | string>;
/** A `timestamptz` column with a default, so an insert may leave it out. */
type DefaultTimestamp = ColumnType<Date, Date | string | undefined, Date | string>;
/**
 * An insert may leave the column out or give null, and an update may set it back to null. Reads
 * must handle null.
 */
type NullableTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
/** A column with a default, so an insert may leave it out. */
type Default<T> = ColumnType<T, T | undefined, T>;

/**
 * An insert needs just the email; the database fills the id, the hash and the dates, or leaves
 * them null.
 */
export interface UsersTable {
  id: Generated<string>;
  email: string;
  created_at: DefaultTimestamp;
  password_hash: Default<string>;
  email_confirmed_at: NullableTimestamp;
  password_changed_at: NullableTimestamp;
  updated_at: DefaultTimestamp;
}

export interface SessionsTable {
  /**
   * `Generated` makes the id optional on insert, while a read returns it as a plain string.
   */
  id: Generated<string>;
  user_id: string;
  kind: 'password' | 'confirm' | 'recovery';
  created_at: DefaultTimestamp;
  refreshed_at: DefaultTimestamp;
  revoked_at: NullableTimestamp;
  /**
   * Kysely lets an insert leave out a column whose type includes null, so a plain nullable column
   * needs no `Default`.
   */
  revoked_reason: string | null;
}

export interface RefreshTokensTable {
  token_hash: string;
  session_id: string;
  created_at: DefaultTimestamp;
  /**
   * This column has no default in the types: an insert that forgets the expiry does not compile.
   */
  expires_at: Timestamp;
  used_at: NullableTimestamp;
}

export interface OneTimeLinksTable {
  token_hash: string;
  user_id: string;
  purpose: 'confirm' | 'recovery';
  redirect_to: string;
  created_at: DefaultTimestamp;
  expires_at: Timestamp;
  used_at: NullableTimestamp;
}

/**
 * There is no generated id; `key` is the text a row is found by. The count may be left to its
 * default, but the start of the window must be given.
 */
export interface SignInFailuresTable {
  key: string;
  failures: Default<number>;
  window_started_at: Timestamp;
  locked_until: NullableTimestamp;
}

export interface UserRolesTable {
  id: Generated<string>;
  user_id: string;
  /**
   * The union is checked when code compiles. A value outside it that is already in the table would
   * still be read without an error.
   */
  role: 'admin' | 'member';
  created_at: DefaultTimestamp;
}

export interface BooksTable {
  slug: string;
  title: string;
  is_free: Default<boolean>;
  /**
   * Required on insert, while `is_free` and `published` fall back to database defaults. The types
   * do not tie the price to `is_free`.
   */
  price_tzs: number;
  published: Default<boolean>;
  updated_at: DefaultTimestamp;
  /** Set when staff deleted the title's data: devices can no longer write its rows. */
  data_deleted_at: NullableTimestamp;
}

export interface EntitlementsTable {
  id: Generated<string>;
  /**
   * Must be named on insert, unlike `user_id` in the progress, bookmark and highlight tables,
   * where the database can supply it.
   */
  user_id: string;
  book_slug: string;
  kind: 'purchase' | 'free' | 'sample';
  payment_status: Default<string>;
  order_ref: string;
  acquired_at: DefaultTimestamp;
  created_at: DefaultTimestamp;
}

export interface ReadingProgressTable {
  id: Generated<string>;
  /**
   * May be left out, in which case the database's default decides the owner. Code that writes for
   * another user has to name it.
   */
  user_id: Default<string>;
  book_slug: string;
  page_index: Default<number>;
  scroll_y: Default<number>;
  percent: Default<number>;
  minutes_read: Default<number>;
  updated_at: DefaultTimestamp;
}

export interface BookmarksTable {
  /**
   * Not `Generated`: whoever inserts the bookmark supplies its id.
   */
  id: string;
  user_id: Default<string>;
  book_slug: string;
  page_index: Default<number>;
  label: Default<string>;
  note: string | null;
  colour: Default<string>;
  created_at: DefaultTimestamp;
}

export interface HighlightsTable {
  id: string;
  user_id: Default<string>;
  book_slug: string;
  page_index: Default<number>;
  quote: Default<string>;
  note: string | null;
  /**
   * Both ends are nullable on their own, so the types allow a start without an end. Check both
   * before using the range.
   */
  range_start: number | null;
  range_end: number | null;
  colour: Default<string>;
  created_at: DefaultTimestamp;
}

export interface OfflinePacksTable {
  /**
   * Both this id and the owner must be supplied, whereas a bookmark or highlight may leave its
   * owner to the default.
   */
  id: string;
  user_id: string;
  book_slug: string;
  device_label: Default<string>;
  issued_at: DefaultTimestamp;
  size_mb: Default<number>;
  created_at: DefaultTimestamp;
}

export interface ClientErrorsTable {
  id: Generated<string>;
  fingerprint: string;
  boundary: string;
  message: string;
  error_name: string;
  error_stack: string;
  component_stack: string;
  route: string;
  user_agent: string;
  app_version: string;
  client_address: string;
  /**
   * Null is allowed, so an error can be stored without a user; the other text columns here must be
   * given, if only as empty text.
   */
  user_id: string | null;
  created_at: DefaultTimestamp;
}

export interface ProfilesTable {
  /**
   * Supplied by the insert rather than generated. This same interface serves `profiles` in `DB`
   * and `public.profiles` in `AuthDB`.
   */
  id: string;
  name: Default<string>;
  email: string | null;
  country: Default<string>;
  language: Default<string>;
  created_at: DefaultTimestamp;
  updated_at: DefaultTimestamp;
}

export interface MemberNoticesTable {
  id: Generated<string>;
  user_id: string;
  title: string;
  body: Default<string>;
  href: Default<string>;
  read: Default<boolean>;
  created_at: DefaultTimestamp;
}

export interface NewsletterSubscribersTable {
  id: Generated<string>;
  email: string;
  /**
   * Required on insert, while `confirmed_at` may stay null: a row can hold consent that is not yet
   * confirmed.
   */
  consented_at: Timestamp;
  confirmed_at: NullableTimestamp;
  /**
   * The hash and its expiry are nullable separately, so a change to one must set or clear the
   * other explicitly.
   */
  token_hash: string | null;
  token_expires_at: NullableTimestamp;
  created_at: DefaultTimestamp;
  updated_at: DefaultTimestamp;
}

export interface BookEditionsTable {
  id: Generated<string>;
  book_slug: string;
  version: number;
  file_name: string;
  file_size: Default<number>;
  pages: number | null;
  thumb: string | null;
  /**
   * The types do not stop two editions of one book from being active together, so a query for the
   * active one cannot lean on them for a single row.
   */
  is_active: Default<boolean>;
  storage_path: string;
  created_at: DefaultTimestamp;
  updated_at: DefaultTimestamp;
}

/**
 * `migrate` writes just the name, which is the file name without its ending: `0001_example.sql` is
 * stored as `0001_example`. The time comes from the column's `now()` default. Renaming a file
 * already applied would make it run again.
 */
export interface MigrationsTable {
  name: string;
  applied_at: DefaultTimestamp;
}

/**
 * Neither the window start nor the hit count has a default, so the first insert for a key must
 * state both.
 */
export interface RateLimitsTable {
  key: string;
  window_start: Timestamp;
  hits: number;
}

export interface EditionSamplesTable {
  book_slug: string;
  edition_id: string;
  /**
   * Size and page count can be null, so a reader must treat them as possibly unknown even when the
   * row exists.
   */
  object_size: number | null;
  pages: number | null;
  derived_at: DefaultTimestamp;
}

export interface MembershipTiersTable {
  slug: string;
  name: string;
  tagline: Default<string>;
  description: Default<string>;
  price_tzs: number;
  /** numeric: read as text by the PostgreSQL driver. */
  price_usd: ColumnType<string | number, number | undefined, number>;
  benefits: Default<string[]>;
  /**
   * Slugs are held as a plain text array. The types cannot tell whether a slug still names an
   * existing book.
   */
  book_slugs: Default<string[]>;
  video_slugs: Default<string[]>;
  covers_all_books: Default<boolean>;
  covers_archive: Default<boolean>;
  /**
   * Null and zero are different values here, so test for null explicitly and not by truthiness.
   */
  max_books_per_month: number | null;
  grace_days: Default<number>;
  state: Default<'draft' | 'published' | 'paused' | 'retired'>;
  sort_order: Default<number>;
  created_at: DefaultTimestamp;
  updated_at: DefaultTimestamp;
  /** Set when staff removed the tier: it leaves every list, while its members keep their paid period. */
  deleted_at: NullableTimestamp;
}

/**
 * There is no id of its own, so rows are addressed by user and tier. An insert must give the user,
 * the tier and the status.
 */
export interface MembershipsTable {
  user_id: string;
  tier_slug: string;
  /**
   * Has no default, unlike `state` on a tier or `status` on a payment: the code that creates a
   * membership decides where it starts.
   */
  status: 'pending_payment' | 'active' | 'renewal_due' | 'grace' | 'paused' | 'cancelled' | 'expired';
  complimentary: Default<boolean>;
  period_end: NullableTimestamp;
  grace_until: NullableTimestamp;
  cancel_at_period_end: Default<boolean>;
  /**
   * On insert this behaves like a plain nullable column: it may be left out or null. A read can
   * still return null, since the default does not remove it from the type.
   */
  next_tier_slug: Default<string | null>;
  staff_note: Default<string | null>;
  created_at: DefaultTimestamp;
  updated_at: DefaultTimestamp;
}

export interface MembershipPaymentsTable {
  order_ref: string;
  /** Cleared when the account is deleted; the payment record stays. */
  user_id: string | null;
  tier_slug: string;
  kind: 'join' | 'renewal';
  /**
   * An insert that gives the amount alone gets the database's default currency, so an amount in
   * another currency must name it.
   */
  currency: Default<string>;
  amount: number;
  status: Default<'completed' | 'pending' | 'failed' | 'cancelled' | 'refunded'>;
  /**
   * Can be null or left out here, whereas an order's `mode` is required and never null in its
   * type.
   */
  mode: Default<'sandbox' | 'live' | null>;
  tracking_id: Default<string | null>;
  receipt_no: Default<string | null>;
  description: Default<string | null>;
  period_end: NullableTimestamp;
  extended_from: NullableTimestamp;
  extended_to: NullableTimestamp;
  verified_at: NullableTimestamp;
  reversed_at: NullableTimestamp;
  last_checked_at: NullableTimestamp;
  created_at: DefaultTimestamp;
  updated_at: DefaultTimestamp;
}

/**
 * The user is the one required column, so a new row can take its whole set of preferences from the
 * database's defaults.
 */
export interface MembershipPrefsTable {
  user_id: string;
  email_renewal_reminders: Default<boolean>;
  email_receipts: Default<boolean>;
  email_failures: Default<boolean>;
  email_news: Default<boolean>;
  in_app: Default<boolean>;
  updated_at: DefaultTimestamp;
}

export interface MembershipEventsTable {
  id: Generated<string>;
  user_id: string;
  kind: string;
  title: string;
  body: Default<string | null>;
  channel: Default<'member' | 'staff'>;
  order_ref: Default<string | null>;
  created_at: DefaultTimestamp;
}

export interface MembershipTitleOpensTable {
  user_id: string;
  /**
   * Plain text, not a date: the types do not check its format, and a writer and a reader must
   * build it the same way to match.
   */
  month: string;
  book_slug: string;
  opened_at: DefaultTimestamp;
}

export interface JobRunsTable {
  name: string;
  /**
   * The three state columns change independently. An update that records a new start leaves the
   * earlier finish and error in place unless it sets them too.
   */
  last_started_at: NullableTimestamp;
  last_finished_at: NullableTimestamp;
  last_error: Default<string | null>;
}

export interface OrdersTable {
  id: Generated<string>;
  /**
   * Required beside the generated id. Payment events, gift claims and order grants carry an
   * `order_ref` and not an order's id.
   */
  order_ref: string;
  /** Cleared when the account is deleted; the order stays in the ledger. */
  user_id: string | null;
  book_slug: string;
  amount: number;
  currency: Default<string>;
  status: Default<'pending' | 'completed' | 'failed' | 'cancelled' | 'refunded'>;
  /**
   * Must be stated on insert: there is no default to fall back on.
   */
  mode: 'sandbox' | 'live';
  physical: Default<boolean>;
  delivery_note: string | null;
  gift: Default<boolean>;
  /**
   * Nullable whatever `gift` says, so code handling a gift still has to deal with a missing
   * recipient.
   */
  recipient_email: string | null;
  buyer_name: Default<string>;
  buyer_email: Default<string>;
  phone: Default<string>;
  tracking_id: string | null;
  redirect_url: string | null;
  description: string | null;
  confirmation_code: string | null;
  payment_method: string | null;
  /**
   * These dates and `status` are separate columns that the types do not keep in step; a change of
   * status has to set the matching date itself.
   */
  gateway_checked_at: NullableTimestamp;
  verified_at: NullableTimestamp;
  granted_at: NullableTimestamp;
  revoked_at: NullableTimestamp;
  created_at: DefaultTimestamp;
  updated_at: DefaultTimestamp;
}

/**
 * Only `source` is required on insert. An event can therefore be recorded even when its order,
 * book or status is unknown.
 */
export interface PaymentEventsTable {
  id: Generated<string>;
  created_at: DefaultTimestamp;
  ledger: string | null;
  source: 'ipn' | 'status_check' | 'staff_check' | 'scheduled_check' | 'staff';
  order_ref: string | null;
  tracking_id: string | null;
  book_slug: string | null;
  notification_type: string | null;
  mode: 'sandbox' | 'live' | null;
  status: string | null;
  confirmation_code: string | null;
  /**
   * Written as text, so a value must be turned into JSON text first. It is read as `unknown`, so a
   * reader must check its shape before using it.
   */
  payload: ColumnType<unknown, string | undefined, string>;
}

export interface GiftClaimsTable {
  id: Generated<string>;
  order_ref: string;
  recipient_email: string;
  token_hash: string;
  created_at: DefaultTimestamp;
  /**
   * Has to be set by the insert, while the claimed and withdrawn dates may start as null.
   */
  expires_at: Timestamp;
  claimed_at: NullableTimestamp;
  claimed_by: string | null;
  withdrawn_at: NullableTimestamp;
}

/**
 * An insert needs no more than the user; the status starts at its default and the path, size and
 * dates can follow later.
 */
export interface DataExportsTable {
  id: Generated<string>;
  user_id: string;
  status: Default<'pending' | 'ready' | 'failed'>;
  object_path: string | null;
  size_bytes: number | null;
  requested_at: DefaultTimestamp;
  ready_at: NullableTimestamp;
  expires_at: NullableTimestamp;
}

export interface AccountDeletionRequestsTable {
  id: Generated<string>;
  user_id: string | null;
  requested_at: DefaultTimestamp;
  /**
   * The inserting code works out this date itself, as no default exists; `requested_at` can come
   * from the database.
   */
  effective_at: Timestamp;
  cancel_token_hash: string;
  cancelled_at: NullableTimestamp;
  completed_at: NullableTimestamp;
}

export interface SupportRequestsTable {
  id: Generated<string>;
  user_id: string | null;
  name: string;
  email: string;
  reference: string | null;
  message: string;
  created_at: DefaultTimestamp;
}

/**
 * Holds no generated id, so a grant is found by its order reference. The user can be null, so
 * joins on it may drop rows.
 */
export interface OrderGrantsTable {
  order_ref: string;
  user_id: string | null;
  granted_at: DefaultTimestamp;
}

export interface StaffAuditTable {
  id: Generated<string>;
  created_at: DefaultTimestamp;
  actor_id: string | null;
  actor_email: Default<string>;
  action: string;
  target: Default<string>;
  /**
   * Before and after are written as JSON text or null and read as `unknown`. Unlike a payment
   * event's payload, null may be written explicitly.
   */
  before: ColumnType<unknown, string | null | undefined, string | null>;
  after: ColumnType<unknown, string | null | undefined, string | null>;
}

export interface ReadingTimeTable {
  user_id: string;
  book_slug: string;
  /**
   * Counts seconds, whereas `minutes_read` in the reading progress counts minutes: 120 here equals
   * 2 there, so convert before comparing them.
   */
  seconds_read: Default<number>;
  updated_at: DefaultTimestamp;
}

export interface ArchiveItemsTable {
  id: Generated<string>;
  slug: string;
  kind: Default<'document' | 'film'>;
  title: string;
  subtitle: Default<string>;
  collection: Default<string>;
  tags: Default<string[]>;
  summary: Default<string>;
  description: Default<string>;
  client: Default<string>;
  location: Default<string>;
  language: Default<string>;
  access_level: Default<'members' | 'public'>;
  /**
   * Text and not a timestamp, so no `Date` is made from it and ordering by it compares characters.
   */
  document_date: Default<string>;
  sort_order: Default<number>;
  poster_url: string | null;
  /**
   * Pages and duration are both nullable for either `kind`; the types do not promise a page count
   * for a document or a duration for a film.
   */
  pages: number | null;
  duration_sec: number | null;
  published: Default<boolean>;
  storage_path: string | null;
  file_name: string | null;
  /** bigint: the PostgreSQL driver reads it as a number, the embedded one may not; read it through `Number`. */
  file_size: ColumnType<number | string | bigint | null, number | null | undefined, number | null>;
  created_at: DefaultTimestamp;
  updated_at: DefaultTimestamp;
}

/**
 * Path and slug are both required, and the path is not generated, so the caller chooses it before
 * inserting.
 */
export interface ArchiveUploadsTable {
  storage_path: string;
  slug: string;
  created_at: DefaultTimestamp;
}

/**
 * The keys are the names queries use. One with a dot names its schema and table, so `auth.users`
 * means `users` in `auth`. A table without an entry cannot be queried through the typed builder
 * until it is added here.
 */
export interface DB {
  'auth.users': UsersTable;
  'auth.sessions': SessionsTable;
  'auth.refresh_tokens': RefreshTokensTable;
  'auth.one_time_links': OneTimeLinksTable;
  'auth.sign_in_failures': SignInFailuresTable;
  user_roles: UserRolesTable;
  books: BooksTable;
  entitlements: EntitlementsTable;
  reading_progress: ReadingProgressTable;
  bookmarks: BookmarksTable;
  highlights: HighlightsTable;
  offline_packs: OfflinePacksTable;
  client_errors: ClientErrorsTable;
  profiles: ProfilesTable;
  member_notices: MemberNoticesTable;
  newsletter_subscribers: NewsletterSubscribersTable;
  book_editions: BookEditionsTable;
  'app.migrations': MigrationsTable;
  'app.rate_limits': RateLimitsTable;
  'app.edition_samples': EditionSamplesTable;
  membership_tiers: MembershipTiersTable;
  memberships: MembershipsTable;
  membership_payments: MembershipPaymentsTable;
  membership_prefs: MembershipPrefsTable;
  membership_events: MembershipEventsTable;
  membership_title_opens: MembershipTitleOpensTable;
  'app.job_runs': JobRunsTable;
  orders: OrdersTable;
  payment_events: PaymentEventsTable;
  gift_claims: GiftClaimsTable;
  'app.order_grants': OrderGrantsTable;
  staff_audit: StaffAuditTable;
  'app.reading_time': ReadingTimeTable;
  archive_items: ArchiveItemsTable;
  'app.archive_uploads': ArchiveUploadsTable;
  'app.data_exports': DataExportsTable;
  account_deletion_requests: AccountDeletionRequestsTable;
  support_requests: SupportRequestsTable;
}

/** The `auth` schema's tables by their own names, for queries run with `withSchema('auth')` (see `inAuth`). */
export interface AuthDB {
  /**
   * With `withSchema('auth')`, Kysely puts `auth` before a name that has no schema, so `users`
   * becomes `auth.users`. A name that already has one keeps it, which is why the profiles key
   * spells out `public`. Sharing the interfaces with `DB` keeps the columns the same in both maps,
   * but a new auth table needs an entry in each.
   */
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  one_time_links: OneTimeLinksTable;
  sign_in_failures: SignInFailuresTable;
  'public.profiles': ProfilesTable;
}
