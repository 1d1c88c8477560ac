/**
 * Build-time checks of the deployment settings (see README, "Building for a school").
 * Passwords travel to the server address, so a production build refuses plain http
 * anywhere but on this machine.
 */
export function isSafeServerAddress(address: string): boolean {
  if (address === '') return true; // same origin as the app
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

export function checkDeploymentSettings(mode: string, env: NodeJS.ProcessEnv = process.env): void {
  const address = env.VITE_API_URL ?? '';
  if (mode === 'production' && !isSafeServerAddress(address)) {
    throw new Error(
      `VITE_API_URL must be an https: address (or http://localhost) in a production build; got "${address}".`,
    );
  }
  if (address !== '' && !address.endsWith('/')) {
    throw new Error(`VITE_API_URL must end with "/"; got "${address}".`);
  }
  // The school id picks the school's data on the server: "405x" or "4.5" would build an app of no school.
  const schoolId = env.VITE_SCHOOL_ID ?? '';
  if (schoolId !== '' && !/^\d+$/.test(schoolId)) {
    throw new Error(`VITE_SCHOOL_ID must be a whole number (the school's id, or 0 for a preview app); got "${schoolId}".`);
  }
}
