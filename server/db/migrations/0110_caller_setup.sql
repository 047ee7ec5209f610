-- Makes the rest of the transaction a table request of one caller: the caller's id and e-mail for the policies, the
-- database role row-level security judges by, and, for a signed-in caller, the check that the sign-in session is still
-- live. An ended session raises VT401, so statements sent behind this one in the same transaction never run.
-- The role is one of two fixed names whatever the argument says. Only the server's own role calls this.
create or replace function app.enter_caller(
  p_role text,
  p_user_id text,
  p_email text,
  p_session_id uuid,
  p_session_user uuid
) returns void
  language plpgsql volatile security invoker
  as $$
begin
  if p_session_id is not null and not exists (
    select 1 from auth.sessions s
     where s.id = p_session_id and s.user_id = p_session_user and s.revoked_at is null
  ) then
    raise exception 'the sign-in session has ended' using errcode = 'VT401';
  end if;
  perform pg_catalog.set_config('app.user_id', coalesce(p_user_id, ''), true);
  perform pg_catalog.set_config('app.email', coalesce(p_email, ''), true);
  perform pg_catalog.set_config('role', case when p_role = 'authenticated' then 'authenticated' else 'anon' end, true);
end
$$;
revoke execute on function app.enter_caller(text, text, text, uuid, uuid) from public;
