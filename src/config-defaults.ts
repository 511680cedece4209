/** Defaults of the settings; each can be replaced at build time by the `VITE_…` variable named beside it. */
export const CONFIG_DEFAULTS = {
  /** VITE_TILE_URL: raster map tiles. */
  tileUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  /** VITE_ROUTING_URL: the walking and cycling route service. */
  routingUrl: "https://routing.openstreetmap.de",
  /** VITE_ROUTING_ABOUT_URL: the routing service's page about itself, linked from the navigation screen. */
  routingAboutUrl: "https://routing.openstreetmap.de/about.html",
  /** VITE_MAP_FIX_URL: where map errors are reported, linked from the navigation screen. */
  mapFixUrl: "https://www.openstreetmap.org/fixthemap",
  /** VITE_HR_ZONE_URL: the heart-rate zone guide linked from the pace coach. */
  hrZoneUrl: "https://www.polar.com/blog/running-heart-rate-zones-basics/",
  /** VITE_BAA_GUIDE_URL: the public 10K training guide linked from the plan screen. */
  baaGuideUrl: "https://www.baa.org/races/boston-10k/train",
  /** VITE_NHS_GUIDE_URL: the public guide to getting started with running linked from the plan screen. */
  nhsGuideUrl: "https://www.nhs.uk/better-health/get-active/get-running-with-couch-to-5k/",
  /** VITE_NHS_STRENGTH_URL: the public page on strength exercises linked from the wellness week card. */
  nhsStrengthUrl: "https://www.nhs.uk/live-well/exercise/strength-exercises/",
  /** VITE_ACE_KETTLEBELL_URL: the article on getting started with kettlebells linked from the week card. */
  aceKettlebellUrl:
    "https://www.acefitness.org/resources/everyone/blog/5384/kettlebells-101-getting-started/",
  /** VITE_CDC_WEIGHT_URL: the public page on losing weight linked from the week card. */
  cdcWeightUrl: "https://www.cdc.gov/healthy-weight-growth/losing-weight/",
  /** VITE_DOWNLOAD_URL: the maker's download page, where the latest version of the app is. */
  downloadUrl: "https://daram.app/download",
} as const;

/** The origins a page may reach besides itself, for the Content-Security-Policy. */
export function allowedOrigins(settings: { tileUrl: string; routingUrl: string }): {
  img: string;
  connect: string;
} {
  const origin = (url: string) => new URL(url.replace(/\{[a-z]\}/g, "0")).origin;
  return { img: origin(settings.tileUrl), connect: origin(settings.routingUrl) };
}
