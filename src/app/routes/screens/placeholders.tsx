/**
 * Screens whose full content arrives with later work. Each shows the heading
 * its route will carry, inside the shell, so every address already opens.
 */

function PlaceholderScreen({ heading }: { heading: string }) {
  return (
    <section className="mx-auto w-full max-w-5xl px-5 py-12 sm:px-8">
      <h1 className="font-display text-3xl text-ink sm:text-4xl">{heading}</h1>
    </section>
  );
}

export const AdminBuildsScreen = () => <PlaceholderScreen heading="Reader app builds" />;
