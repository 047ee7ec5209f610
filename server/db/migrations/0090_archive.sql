-- The heritage archive: project records staff keep, each with at most one stored file (a PDF drawing set or an MP4
-- film) in `book-files`. Readers reach the records through the server's archive operations only; the policy still
-- hides every unpublished record from anyone but an administrator.

create table public.archive_items (
  id uuid primary key default gen_random_uuid(),
  slug text not null unique check (slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$' and char_length(slug) <= 120),
  kind text not null default 'document' check (kind in ('document', 'film')),
  title text not null check (char_length(title) between 1 and 200),
  subtitle text not null default '' check (char_length(subtitle) <= 300),
  collection text not null default 'Heritage projects' check (char_length(collection) <= 120),
  tags text[] not null default '{}',
  summary text not null default '' check (char_length(summary) <= 1000),
  description text not null default '' check (char_length(description) <= 20000),
  client text not null default '' check (char_length(client) <= 200),
  location text not null default '' check (char_length(location) <= 200),
  language text not null default 'English' check (char_length(language) <= 60),
  access_level text not null default 'members' check (access_level in ('members', 'public')),
  document_date text not null default '' check (char_length(document_date) <= 60),
  sort_order integer not null default 100,
  poster_url text check (char_length(poster_url) <= 500),
  pages integer check (pages is null or pages >= 0),
  duration_sec integer check (duration_sec is null or duration_sec >= 0),
  published boolean not null default true,
  storage_path text check (char_length(storage_path) <= 400),
  file_name text check (char_length(file_name) <= 255),
  file_size bigint check (file_size is null or file_size >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index archive_items_order on public.archive_items (sort_order, title);
alter table public.archive_items enable row level security;
revoke all on public.archive_items from anon, authenticated;
grant select on public.archive_items to anon, authenticated;
create policy archive_items_read on public.archive_items for select to anon, authenticated
  using (published or app.is_admin());

-- Every upload address the server issued for an archive file. A file becomes its record's when the record is saved
-- and its entry goes; entries left behind belong to drafts never saved, and the scheduled work removes their files.
create table app.archive_uploads (
  storage_path text primary key,
  slug text not null,
  created_at timestamptz not null default now()
);
create index archive_uploads_age on app.archive_uploads (created_at);
