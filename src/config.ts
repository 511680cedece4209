/*
 * Settles each outside address once, when the module first loads: the build-time variable wins if
 * it holds text, otherwise the matching default is used. Because the choice is made with `||`, a
 * variable set to an empty string also falls back to its default.
 */
import { CONFIG_DEFAULTS } from "./config-defaults.ts";

const env = import.meta.env as Record<string, string | undefined>;

/** The app's settings: outside addresses, overridable at build time. */
export const config = {
  tileUrl: env.VITE_TILE_URL || CONFIG_DEFAULTS.tileUrl,
  routingUrl: env.VITE_ROUTING_URL || CONFIG_DEFAULTS.routingUrl,
  routingAboutUrl: env.VITE_ROUTING_ABOUT_URL || CONFIG_DEFAULTS.routingAboutUrl,
  mapFixUrl: env.VITE_MAP_FIX_URL || CONFIG_DEFAULTS.mapFixUrl,
  hrZoneUrl: env.VITE_HR_ZONE_URL || CONFIG_DEFAULTS.hrZoneUrl,
  baaGuideUrl: env.VITE_BAA_GUIDE_URL || CONFIG_DEFAULTS.baaGuideUrl,
  nhsGuideUrl: env.VITE_NHS_GUIDE_URL || CONFIG_DEFAULTS.nhsGuideUrl,
  nhsStrengthUrl: env.VITE_NHS_STRENGTH_URL || CONFIG_DEFAULTS.nhsStrengthUrl,
  aceKettlebellUrl: env.VITE_ACE_KETTLEBELL_URL || CONFIG_DEFAULTS.aceKettlebellUrl,
  cdcWeightUrl: env.VITE_CDC_WEIGHT_URL || CONFIG_DEFAULTS.cdcWeightUrl,
  downloadUrl: env.VITE_DOWNLOAD_URL || CONFIG_DEFAULTS.downloadUrl,
};
