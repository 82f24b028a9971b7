// Platform flags, read once from the window's platform text.

export interface PlatformFlags {
  mac: boolean;
  windows: boolean;
}

export function platformFlags(platform: string): PlatformFlags {
  return { mac: platform.includes('Mac'), windows: platform.includes('Win') };
}

function platformText(): string {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  // The || moves on to userAgentData for an empty platform text too, not only for a missing one;
  // optional chaining keeps a missing navigator from throwing.
  return nav?.platform || nav?.userAgentData?.platform || '';
}

export const PLATFORM: Readonly<PlatformFlags> = Object.freeze(platformFlags(platformText()));
