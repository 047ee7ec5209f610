/*
 * Lays out the tourism landing page: a hero picture, a notice about fees, region cards, guide
 * cards and links into the catalogue by collection. The exported screen only puts the page inside
 * the visitor gate. Regions, guides and categories are fixed when the module loads, so the scroll
 * offset is the only value the page itself reads that changes while it is open. Each list is
 * mapped in its stored order, and in the region and guide lists the position also sets how long a
 * card waits before it appears.
 */
import { Link } from '@tanstack/react-router';
import { Info, MapPin } from 'lucide-react';
import { CatalogueImage } from '../../components';
import { articles, categories } from '../../../../common/catalogue/data';
import { builtImage } from '../../../../common/catalogue/media';
import { longDate, Reveal, useScrollParallax, VisitorGate } from '../../shared';
import { tourismGuides } from '../articles/rules';
import { cardLink, chip, chipOff, eyebrow, page } from '../ui';

/**
 * The order here is the order on screen and also sets the stagger: a card waits its index times 60
 * ms, so the first appears at once and the sixth after 300 ms. The name doubles as the React key,
 * so it must be unique. The const assertion makes the entries read-only with literal types, so
 * assigning to one fails type checking.
 */
export const TOURISM_REGIONS = [
  { name: 'Northern circuit', note: 'Serengeti, Ngorongoro, Tarangire, Lake Manyara' },
  { name: 'Southern circuit', note: 'Nyerere, Ruaha, Mikumi' },
  { name: 'Western parks', note: 'Katavi, Mahale, Gombe' },
  { name: 'Coast & islands', note: 'Zanzibar, Pemba, Mafia, Kilwa' },
  { name: 'Highlands', note: 'Kilimanjaro, Meru, Usambara' },
  { name: 'Cultural sites', note: 'Kondoa, Bagamoyo, Isimila, Engaruka' },
] as const;

/**
 * Worked out once at import, so the re-renders caused by scrolling do not select the guides again.
 * Cards keep this order and wait their index times 70 ms, which gives the third one 140 ms. With
 * no guides the heading stays above an empty list.
 */
const GUIDES = tourismGuides(articles);

/** Orientation for travellers, without fee tables; readers with an account go to their dashboard. */
export function TourismScreen() {
  // The page is a separate component handed over as a child, so its scroll hook runs only if the
  // gate renders its children.
  return (
    <VisitorGate>
      <TourismPage />
    </VisitorGate>
  );
}

/**
 * Every section is labelled by its heading through a fixed id, so two copies mounted together
 * would clash. The hero picture is fetched with high priority because it fills the first view,
 * while guide pictures load lazily and have an empty alt, since the title in the same link already
 * names the target. Their sizes value must follow the grid: two columns from 768 px, hence 50vw
 * there and 100vw below.
 */
function TourismPage() {
  // The offset is damped again in the transform, so a value of 100 moves the picture 35 px down.
  // Scaling by 1.08 leaves 4% to spare at each edge, about 20 px on a 496 px tall hero, which
  // covers small shifts. The translation is written before the scale, so its pixels are not
  // enlarged.
  const parallax = useScrollParallax(0.1);
  return (
    <div className="flex flex-col gap-14 pb-16">
      <section
        aria-labelledby="tourism-title"
        className="relative isolate flex h-[62vh] min-h-80 items-end overflow-hidden bg-ink text-white"
      >
        <div
          className="absolute inset-0 -z-10 will-change-transform"
          style={{ transform: `translate3d(0, ${parallax * 0.35}px, 0) scale(1.08)` }}
        >
          <CatalogueImage
            src={builtImage('hero-savannah').src}
            alt="Tanzanian savannah at golden hour"
            fetchPriority="high"
            className="size-full object-cover"
          />
        </div>
        <div
          className="absolute inset-0 -z-10 bg-gradient-to-t from-black/80 via-black/35 to-black/10"
          aria-hidden="true"
        />
        <div className={`${page} flex flex-col gap-4 pb-12`}>
          <Reveal as="p" className="text-xs font-semibold uppercase tracking-[0.22em] text-white/85">
            Tourism &amp; heritage
          </Reveal>
          <Reveal
            as="h1"
            id="tourism-title"
            delay={90}
            className="max-w-3xl font-display text-4xl font-semibold sm:text-5xl"
          >
            Travel the country the way it is written
          </Reveal>
          <Reveal as="p" delay={180} className="max-w-2xl text-lg text-white/90">
            Orientation, context and heritage background for Tanzania's parks, coast and cultural sites — from
            people who work the ground rather than the brochures.
          </Reveal>
        </div>
      </section>

      <div className={page}>
        <p className="flex gap-3 rounded-2xl border border-clay-500/40 bg-sand-100 p-5 text-ink">
          <Info className="mt-0.5 size-5 shrink-0 text-clay-600" aria-hidden="true" />
          <span>
            We deliberately do not publish park fees, permits or regulation tables. Those figures change, and
            an outdated number misleads travellers. Every guide names its source, the date it was verified,
            and refers you to the managing authority for current conditions.
          </span>
        </p>
      </div>

      <section aria-labelledby="tourism-regions" className={`${page} flex flex-col gap-5`}>
        <h2 id="tourism-regions" className="font-display text-2xl font-semibold text-ink">
          Regions
        </h2>
        <ul className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
          {TOURISM_REGIONS.map((region, n) => (
            <Reveal
              as="li"
              key={region.name}
              delay={n * 60}
              className="rounded-2xl bg-surface p-5 shadow-card"
            >
              <h3 className="flex items-center gap-2 font-semibold text-ink">
                <MapPin className="size-4 text-clay-600" aria-hidden="true" />
                {region.name}
              </h3>
              <p className="mt-1 text-sm text-ink-soft">{region.note}</p>
            </Reveal>
          ))}
        </ul>
      </section>

      <section aria-labelledby="tourism-guides" className={`${page} flex flex-col gap-5`}>
        <h2 id="tourism-guides" className="font-display text-2xl font-semibold text-ink">
          Guides and heritage stories
        </h2>
        <ul className="grid gap-6 md:grid-cols-2">
          {GUIDES.map((article, n) => (
            <Reveal as="li" key={article.slug} delay={n * 70}>
              <Link to="/articles/$slug" params={{ slug: article.slug }} className={cardLink}>
                <CatalogueImage
                  src={article.hero}
                  alt=""
                  loading="lazy"
                  sizes="(min-width: 768px) 50vw, 100vw"
                  className="aspect-[16/9] w-full rounded-xl object-cover"
                />
                <span className={`${eyebrow} mt-3 block`}>{article.kind}</span>
                <h3 className="mt-1 font-display text-xl font-semibold text-ink group-hover:text-clay-600">
                  {article.title}
                </h3>
                <span className="mt-1 block text-sm text-ink-soft">{article.subtitle}</span>
                {article.verifiedOn ? (
                  <span className="mt-2 block text-xs font-semibold text-ink-soft">
                    Verified {longDate(article.verifiedOn)}
                  </span>
                ) : null}
              </Link>
            </Reveal>
          ))}
        </ul>
      </section>

      <section aria-labelledby="tourism-collections" className={`${page} flex flex-col gap-4`}>
        <h2 id="tourism-collections" className="font-display text-2xl font-semibold text-ink">
          Explore by collection
        </h2>
        <ul className="flex flex-wrap gap-2">
          {categories.map((category) => (
            <li key={category.slug}>
              <Link to="/explore" search={{ collection: category.slug }} className={`${chip} ${chipOff}`}>
                {category.name}
              </Link>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
