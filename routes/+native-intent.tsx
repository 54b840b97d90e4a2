// Incoming links pass through unchanged for now; the rewrite rules come with the inbound events.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  try {
    return path;
  } catch {
    return '/';
  }
}
