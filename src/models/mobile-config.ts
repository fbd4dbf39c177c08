/** A membership plan of the central configuration. */
export interface Plan {
  id?: string;
  features?: { mapDirections?: boolean };
}

/** The `result` of the central configuration reply, stored as it came under `mobileconfig`. */
export interface MobileConfig {
  mobile?: { ios?: { name?: string } };
  website?: { banner?: { path?: string } };
  backend?: { vm?: { hostname?: string } };
  plans?: Plan[];
}

/** The three fields the start-up load cannot do without. */
export interface MobileConfigEssentials {
  name: string;
  bannerPath: string;
  hostname: string;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The app name, banner and partner host of a configuration, or null when any is absent or not
 * a text: such a configuration is treated like an unreachable central server.
 */
export function readEssentials(config: unknown): MobileConfigEssentials | null {
  if (!isObject(config)) return null;
  const c = config as MobileConfig;
  const name = c.mobile?.ios?.name;
  const bannerPath = c.website?.banner?.path;
  const hostname = c.backend?.vm?.hostname;
  if (typeof name !== 'string' || typeof bannerPath !== 'string' || typeof hostname !== 'string')
    return null;
  return { name, bannerPath, hostname };
}

/** The plans list of a stored configuration; anything else reads as no plans. */
export function readPlans(config: MobileConfig | null | undefined): Plan[] {
  const plans = isObject(config) ? (config as MobileConfig).plans : undefined;
  return Array.isArray(plans) ? plans.filter(isObject) : [];
}
