/** Ships with the shell so staff reach the portal without another download. */
export function AdminPortalScreen() {
  return (
    <section className="mx-auto w-full max-w-5xl px-5 py-12 sm:px-8">
      <h1 className="font-display text-3xl text-ink sm:text-4xl">Administration portal</h1>
    </section>
  );
}
