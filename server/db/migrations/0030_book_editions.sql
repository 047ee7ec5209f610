-- Uploaded PDF editions of the titles. Everyone may list them; only administrators add or change rows; rows are
-- removed only by the server (with their stored files), so no role is granted delete.
create table public.book_editions (
  id uuid primary key default gen_random_uuid(),
  book_slug text not null check (book_slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$' and char_length(book_slug) <= 120),
  version integer not null check (version > 0),
  file_name text not null check (char_length(file_name) between 1 and 300),
  file_size integer not null default 0 check (file_size >= 0),
  pages integer check (pages >= 0),
  thumb text,
  is_active boolean not null default false,
  -- The object in the book-files bucket; only the form the uploader makes, so a row can only point at its own
  -- title's edition files.
  storage_path text not null check (storage_path ~ ('^' || book_slug || '/v[0-9]+-[0-9a-f-]{36}\.pdf$')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (book_slug, version)
);

-- The database owns the timestamps, whatever a writer sends.
create or replace function app.book_editions_stamp() returns trigger
  language plpgsql
  as $$
begin
  if tg_op = 'INSERT' then
    new.created_at := now();
  else
    new.created_at := old.created_at;
  end if;
  new.updated_at := now();
  return new;
end
$$;
create trigger book_editions_stamp before insert or update on public.book_editions
  for each row execute function app.book_editions_stamp();

alter table public.book_editions enable row level security;
revoke all on public.book_editions from anon, authenticated;
grant select (id, book_slug, version, file_name, file_size, pages, thumb, is_active, created_at, updated_at)
  on public.book_editions to anon, authenticated;
grant insert (book_slug, version, file_name, file_size, pages, thumb, is_active, storage_path)
  on public.book_editions to authenticated;
grant update (is_active, file_name, pages, thumb) on public.book_editions to authenticated;

create policy book_editions_read on public.book_editions for select to anon, authenticated using (true);
create policy book_editions_add on public.book_editions for insert to authenticated with check (app.is_admin());
create policy book_editions_change on public.book_editions for update to authenticated
  using (app.is_admin()) with check (app.is_admin());

-- The free sample derived from a title's active edition; the server re-derives it when the active edition changes.
-- `object_size` null records that the edition gave no sample (an unreadable file), so it is not tried again.
create table app.edition_samples (
  book_slug text primary key,
  edition_id uuid not null references public.book_editions (id) on delete cascade,
  object_size integer,
  pages integer,
  derived_at timestamptz not null default now()
);
