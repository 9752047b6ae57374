export interface PackageDetails {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

// Set at build time (VITE_APP_VERSION="1.4.2+57"); a "+n" suffix is the build number.
const raw = ((import.meta.env.VITE_APP_VERSION as string | undefined) ?? '1.0.0').trim() || '1.0.0';
const [version = '1.0.0', buildNumber = '1'] = raw.split('+');

const details: PackageDetails = Object.freeze({
  appName: 'Orvena',
  packageName: 'com.kelda.pellix',
  version,
  buildNumber,
});

export const PackageInfo = {
  get(): Promise<PackageDetails> {
    return Promise.resolve(details);
  },
  /** The same, for code that cannot wait. */
  get current(): PackageDetails {
    return details;
  },
};
