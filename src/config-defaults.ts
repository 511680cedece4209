/** Defaults of the settings; each can be replaced at build time by the `VITE_…` variable named beside it. */
export const CONFIG_DEFAULTS = {
  /** VITE_TILE_URL: raster map tiles. */
  tileUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  /** VITE_ROUTING_URL: the walking and cycling route service. */
  routingUrl: "https://routing.openstreetmap.de",
  /** VITE_HR_ZONE_URL: the heart-rate zone guide linked from the pace coach. */
  hrZoneUrl: "https://www.polar.com/blog/running-heart-rate-zones-basics/",
  /** VITE_BAA_GUIDE_URL: the public 10K training guide linked from the plan screen. */
  baaGuideUrl: "https://www.baa.org/races/boston-10k/train",
  /** VITE_NHS_GUIDE_URL: the public guide to getting started with running linked from the plan screen. */
  nhsGuideUrl: "https://www.nhs.uk/better-health/get-active/get-running-with-couch-to-5k/",
} as const;

/** The origins a page may reach besides itself, for the Content-Security-Policy. */
export function allowedOrigins(settings: { tileUrl: string; routingUrl: string }): {
  img: string;
  connect: string;
} {
  const origin = (url: string) => new URL(url.replace(/\{[a-z]\}/g, "0")).origin;
  return { img: origin(settings.tileUrl), connect: origin(settings.routingUrl) };
}
