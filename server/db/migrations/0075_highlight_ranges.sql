-- Where a highlighted passage lies in its page's text, so the reader marks that range itself rather than every
-- run whose words also occur in the passage. Highlights kept before this have no range and still read as before.
alter table public.highlights
  add column range_start integer,
  add column range_end integer,
  add constraint highlights_range_in_order check (
    (range_start is null and range_end is null)
    or (range_start is not null and range_end is not null and range_start >= 0 and range_end > range_start)
  );
